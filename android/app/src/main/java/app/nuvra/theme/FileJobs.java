package app.nuvra.theme;

import android.annotation.TargetApi;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.channels.FileChannel;
import java.nio.file.StandardOpenOption;
import java.util.regex.Pattern;

/**
 * The plugin's file work. Every write goes to a temporary file beside the target, is flushed to the
 * disk and renamed over it, and then the folder is flushed too, so a reader of the target sees the old
 * file or the whole new one, a failure before the rename leaves the old file in place, and a power cut
 * after the folder's flush keeps the new one. The rename is an entry of the folder, which the file's own
 * flush does not write: "an explicit fsync() on a file descriptor for the directory is also needed"
 * (https://man7.org/linux/man-pages/man2/fsync.2.html). Before Android 8 (API 26, java.nio.file) the folder
 * is not flushed, and a power cut soon after the rename may bring the old file back.
 */
final class FileJobs {

    /** Opens a packaged asset by its path inside the APK's assets. */
    interface Assets {
        InputStream open(String path) throws IOException;
    }

    /** The three steps whose order makes a replacement durable. */
    interface Disk {
        /** Returns once everything written to {@code out} is on the storage device. */
        void sync(FileOutputStream out) throws IOException;

        /** Puts {@code from} in the place of {@code to} in one step. */
        void move(File from, File to) throws IOException;

        /** Returns once the folder's entries, a rename among them, are on the storage device. */
        void syncFolder(File folder) throws IOException;
    }

    /** The storage device of a phone of API level {@code sdk}. */
    static Disk disk(int sdk) {
        return new Disk() {
            @Override
            public void sync(FileOutputStream out) throws IOException {
                out.getFD().sync();
            }

            @Override
            public void move(File from, File to) throws IOException {
                // rename(2) replaces the target in one step.
                if (!from.renameTo(to)) {
                    throw new IOException("could not move the new file over " + to);
                }
            }

            @Override
            public void syncFolder(File folder) throws IOException {
                if (sdk >= FOLDER_SYNC_API) {
                    forceFolder(folder);
                }
            }
        };
    }

    /** java.nio.file, which opens a folder for its flush, came with Android 8. */
    static final int FOLDER_SYNC_API = 26;

    @TargetApi(FOLDER_SYNC_API)
    private static void forceFolder(File folder) throws IOException {
        try (FileChannel channel = FileChannel.open(folder.toPath(), StandardOpenOption.READ)) {
            channel.force(true);
        }
    }

    private static final int CHUNK = 64 * 1024;
    /**
     * What File.createTempFile makes of our prefix and suffix: "." + target name + "." + a random
     * number + ".part" (older libcore releases drew a signed int, hence the optional minus).
     */
    private static final Pattern TEMPORARY = Pattern.compile("\\..+\\.-?[0-9]+\\.part");

    private final Disk disk;

    FileJobs(Disk disk) {
        this.disk = disk;
    }

    void extract(Assets assets, String assetPath, File target) throws CodedException, IOException {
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

    void copy(File source, File target) throws CodedException, IOException {
        try (InputStream in = open(source)) {
            replace(target, in);
        }
    }

    static InputStream open(File source) throws CodedException, IOException {
        if (!source.isFile()) {
            throw new CodedException("No file " + source + " to copy", "NOT_FOUND");
        }
        return new FileInputStream(source);
    }

    /** Copies {@code content} to {@code out} and waits until it is on the storage device. */
    void write(InputStream content, FileOutputStream out) throws IOException {
        byte[] chunk = new byte[CHUNK];
        int n;
        while ((n = content.read(chunk)) != -1) {
            out.write(chunk, 0, n);
        }
        disk.sync(out);
    }

    /**
     * Deletes the temporary files an earlier copy into {@code folder} left when its process died. Only
     * one copy runs at a time in the app (see PluginWorker), so none of them is still being written.
     */
    static void removeStale(File folder) {
        String[] names = folder.list();
        if (names == null) {
            return;
        }
        for (String name : names) {
            if (TEMPORARY.matcher(name).matches()) {
                new File(folder, name).delete();
            }
        }
    }

    private void replace(File target, InputStream content) throws CodedException, IOException {
        File folder = target.getParentFile();
        if (folder == null || !folder.isDirectory()) {
            throw new CodedException("The folder " + folder + " does not exist", "NO_PARENT");
        }
        if (target.isDirectory()) {
            throw new CodedException(target + " is a folder", "TARGET_IS_FOLDER");
        }
        removeStale(folder);
        // Beside the target, the rename stays on one volume; the ending keeps scanners and the Themes app off it.
        File temp = File.createTempFile("." + target.getName() + ".", ".part", folder);
        try {
            try (FileOutputStream out = new FileOutputStream(temp)) {
                write(content, out);
            }
            disk.move(temp, target);
            disk.syncFolder(folder);
        } finally {
            if (temp.exists()) {
                temp.delete();
            }
        }
    }
}
