package app.nuvra.theme;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;

/**
 * Saves a picture into DCIM through the media store. From Android 11 the media provider lets a plain
 * app create only media files under DCIM, so the temporary file of a plain copy is refused there; a
 * media store entry stays pending (hidden from the Gallery) until it is written whole, and is known
 * to the Gallery without a scan once published. Android 10 has the same API, so it takes this path too.
 */
final class GallerySave {

    /** Android 10, where MediaStore.MediaColumns.RELATIVE_PATH and IS_PENDING start. */
    static final int FIRST_API = 29;
    static final String FOLDER = "DCIM";

    /** The media store's image collection, by the rows' handles (content URIs on a phone). */
    interface Rows<H> {
        /** The entries of that name in that folder that the store shows the app: on Android 11+ only its own. */
        List<H> find(String relativePath, String name) throws IOException;

        H insertPending(String relativePath, String name, String mimeType) throws IOException;

        FileOutputStream openForWriting(H row) throws IOException;

        /** Throws SecurityException for an entry the app may not delete. */
        void delete(H row) throws IOException;

        /** Clears the pending flag and sets the name the entry shows. */
        void publish(H row, String name) throws IOException;
    }

    private GallerySave() {}

    /** Whether a copy to {@code target} goes through the media store on a phone of API level {@code sdk}. */
    static boolean applies(AppPaths paths, File target, int sdk) {
        return (
            sdk >= FIRST_API && new File(paths.shared(), FOLDER).equals(target.getParentFile()) && isJpeg(target.getName())
        );
    }

    /**
     * Writes {@code source} as {@code name} in DCIM, replacing the entries of that name that the app may
     * delete. Returns false when an entry of that name stays (one this install did not save); the
     * media store then gives the new one a free name beside it.
     */
    static <H> boolean save(Rows<H> rows, FileJobs jobs, File source, String name) throws CodedException, IOException {
        String relativePath = FOLDER + "/";
        try (InputStream in = FileJobs.open(source)) {
            List<H> earlier = rows.find(relativePath, name);
            H row = rows.insertPending(relativePath, name, "image/jpeg");
            try {
                try (FileOutputStream out = rows.openForWriting(row)) {
                    jobs.write(in, out);
                }
            } catch (IOException | RuntimeException e) {
                discard(rows, row, e);
                throw e;
            }
            List<H> kept = new ArrayList<>();
            for (H old : earlier) {
                try {
                    rows.delete(old);
                } catch (SecurityException e) {
                    kept.add(old);
                }
            }
            rows.publish(row, name);
            return kept.isEmpty();
        }
    }

    private static <H> void discard(Rows<H> rows, H row, Exception cause) {
        try {
            rows.delete(row);
        } catch (IOException | RuntimeException e) {
            cause.addSuppressed(e);
        }
    }

    private static boolean isJpeg(String name) {
        String lower = name.toLowerCase(Locale.ROOT);
        return lower.endsWith(".jpg") || lower.endsWith(".jpeg");
    }
}
