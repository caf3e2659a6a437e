package app.nuvra.theme;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * The plugin's file work. Every write goes to a temporary file beside the target and is renamed
 * over it, so a reader of the target sees the old file or the whole new one, and a failure leaves
 * the old file in place.
 */
final class FileJobs {

    /** Opens a packaged asset by its path inside the APK's assets. */
    interface Assets {
        InputStream open(String path) throws IOException;
    }

    private static final int CHUNK = 64 * 1024;

    private FileJobs() {}

    static void extract(Assets assets, String assetPath, File target) throws CodedException, IOException {
        InputStream in;
        try {
            in = assets.open(AppPaths.assetPath(assetPath));
        } catch (FileNotFoundException e) {
            throw new CodedException("No packaged asset " + assetPath, "ASSET_NOT_FOUND");
        }
        try (InputStream source = in) {
            replace(target, source);
        }
    }

    static void copy(File source, File target) throws CodedException, IOException {
        if (!source.isFile()) {
            throw new CodedException("No file " + source + " to copy", "NOT_FOUND");
        }
        try (InputStream in = new FileInputStream(source)) {
            replace(target, in);
        }
    }

    private static void replace(File target, InputStream content) throws CodedException, IOException {
        File folder = target.getParentFile();
        if (folder == null || !folder.isDirectory()) {
            throw new CodedException("The folder " + folder + " does not exist", "NO_PARENT");
        }
        if (target.isDirectory()) {
            throw new CodedException(target + " is a folder", "TARGET_IS_FOLDER");
        }
        // Beside the target, the rename stays on one volume; the ending keeps scanners and the Themes app off it.
        File temp = File.createTempFile("." + target.getName() + ".", ".part", folder);
        try {
            try (OutputStream out = new FileOutputStream(temp)) {
                byte[] chunk = new byte[CHUNK];
                int n;
                while ((n = content.read(chunk)) != -1) {
                    out.write(chunk, 0, n);
                }
            }
            // rename(2) replaces the target in one step.
            if (!temp.renameTo(target)) {
                throw new IOException("could not move the new file over " + target);
            }
        } finally {
            if (temp.exists()) {
                temp.delete();
            }
        }
    }
}
