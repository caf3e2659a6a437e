package app.nuvra.theme;

import java.io.File;
import java.io.IOException;

/**
 * The two places the plugin may touch: the app's files directory and shared storage. Paths are
 * checked as given (absolute, no empty, "." or ".." segments) and again after resolving links.
 */
final class AppPaths {

    private final File files;
    private final File shared;

    AppPaths(File filesDir, File sharedStorage) throws IOException {
        this.files = filesDir.getCanonicalFile();
        this.shared = sharedStorage.getCanonicalFile();
    }

    File inFiles(String path) throws CodedException, IOException {
        File file = resolve(path);
        if (!isInside(file, files)) {
            throw new CodedException(path + " is not inside the app's files directory " + files, "PATH_OUTSIDE_FILES");
        }
        return file;
    }

    File inFilesOrShared(String path) throws CodedException, IOException {
        File file = resolve(path);
        if (!isInside(file, files) && !isInside(file, shared)) {
            throw new CodedException(
                path + " is neither inside the app's files directory " + files + " nor inside shared storage " + shared,
                "PATH_OUTSIDE_STORAGE"
            );
        }
        return file;
    }

    File inShared(String path) throws CodedException, IOException {
        File file = resolve(path);
        if (!isInside(file, shared)) {
            throw new CodedException(path + " is not inside shared storage " + shared, "PATH_OUTSIDE_SHARED");
        }
        return file;
    }

    File shared() {
        return shared;
    }

    boolean isShared(File file) {
        return isInside(file, shared);
    }

    /** An asset path names a file under the packaged web folder, so it is relative and plain. */
    static String assetPath(String path) throws CodedException {
        if (path.startsWith("/") || hasOddSegment(path)) {
            throw new CodedException("Not a packaged asset path: " + path, "BAD_ASSET_PATH");
        }
        return path;
    }

    private static File resolve(String path) throws CodedException, IOException {
        File given = new File(path);
        if (!given.isAbsolute() || hasOddSegment(path.substring(1))) {
            throw new CodedException(path + " is not a plain absolute path", "BAD_PATH");
        }
        // Canonical paths resolve symbolic links and the /data/data alias of /data/user/0.
        return given.getCanonicalFile();
    }

    private static boolean isInside(File file, File root) {
        for (File f = file.getParentFile(); f != null; f = f.getParentFile()) {
            if (f.equals(root)) {
                return true;
            }
        }
        return false;
    }

    private static boolean hasOddSegment(String path) {
        for (String segment : path.split("/", -1)) {
            if (segment.isEmpty() || segment.equals(".") || segment.equals("..")) {
                return true;
            }
        }
        return false;
    }
}
