package app.nuvra.theme;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Pattern;

/**
 * Saves a picture into DCIM through the media store. From Android 11 the media provider lets a plain
 * app create only media files under DCIM, so the temporary file of a plain copy is refused there; a
 * media store entry stays pending (hidden from the Gallery) until it is written whole. Android 10 has
 * the same API, so it takes this path too.
 *
 * What the media provider does, read from AOSP packages/providers/MediaProvider,
 * src/com/android/providers/media/MediaProvider.java:
 * - the file of a new entry gets a free name: "TolveQR.jpg" beside an existing file of that name becomes
 *   "TolveQR (1).jpg" (android10-release insertFile → ensureUniqueFileColumns → FileUtils.buildUniqueFile,
 *   then computeDataValues names the entry after its file); from Android 11 the pending file is hidden under
 *   a ".pending-" name and gets its free name when it is published (android11-release update, "movement" of
 *   the placement columns, IS_PENDING among them);
 * - a change of DISPLAY_NAME moves the file, again to a free name (update, "movement", in both releases);
 * - publishing (IS_PENDING to 0) makes the provider scan the file itself ("perform a blocking scan" in
 *   update, both releases), so the plugin asks for no scan of its own;
 * - Android 10 purges only entries with DATE_EXPIRES, which it never sets on a pending one (idle maintenance,
 *   "Delete any expired content"), so a pending entry left behind stays for good; from Android 11 a pending
 *   entry expires after 7 days (util/FileUtils.java DEFAULT_DURATION_PENDING);
 * - Android 10 lets an app with the legacy storage flag delete any app's entry (isCallingPackageLegacy); from
 *   Android 11 deleting another app's entry needs the user's consent (RecoverableSecurityException in
 *   enforceCallingPermission), and the entry is listed only to an app holding READ_EXTERNAL_STORAGE;
 * - an entry keeps its owner's package in OWNER_PACKAGE_NAME until that package is uninstalled
 *   (onPackageOrphaned clears it), so the entries of this install are those that name our package.
 */
final class GallerySave {

    /** Android 10, where MediaStore.MediaColumns.RELATIVE_PATH and IS_PENDING start. */
    static final int FIRST_API = 29;
    static final String FOLDER = "DCIM";

    /** The media store's image collection, by the rows' handles (content URIs on a phone). */
    interface Rows<H> {
        /** This install's entries in that folder whose name starts with {@code prefix}, each with its name. */
        Map<H, String> findOwn(String relativePath, String prefix) throws IOException;

        /** A new entry, pending until published; the store may give it another name than asked for. */
        H insertPending(String relativePath, String name, String mimeType) throws IOException;

        FileOutputStream openForWriting(H row) throws IOException;

        void delete(H row) throws IOException;

        /** Clears the pending flag; from Android 11 this is when the entry gets its free name. */
        void publish(H row) throws IOException;

        /** Gives the entry this name, or the next free one when it is taken. */
        void rename(H row, String name) throws IOException;

        /** The name the entry has now. */
        String nameOf(H row) throws IOException;
    }

    private GallerySave() {}

    /** Whether a copy to {@code target} goes through the media store on a phone of API level {@code sdk}. */
    static boolean applies(AppPaths paths, File target, int sdk) {
        return (
            sdk >= FIRST_API && new File(paths.shared(), FOLDER).equals(target.getParentFile()) && isJpeg(target.getName())
        );
    }

    /**
     * Writes {@code source} into DCIM and publishes it, then deletes this install's earlier saves of
     * {@code name} (under that name, or the numbered one the store gave it): a failure before the
     * publish keeps the earlier picture and leaves no pending entry. An entry of that name that is not
     * ours stays, and the new one keeps the free name the store gave it. Returns the name it has.
     */
    static <H> String save(Rows<H> rows, FileJobs jobs, File source, String name) throws CodedException, IOException {
        String relativePath = FOLDER + "/";
        try (InputStream in = FileJobs.open(source)) {
            Map<H, String> earlier = rows.findOwn(relativePath, stem(name));
            H row = rows.insertPending(relativePath, name, "image/jpeg");
            try {
                try (FileOutputStream out = rows.openForWriting(row)) {
                    jobs.write(in, out);
                }
                rows.publish(row);
            } catch (IOException | RuntimeException e) {
                discard(rows, row, e);
                throw e;
            }
            // The new picture is saved: what follows only tidies up, and what it cannot do leaves a
            // numbered name, which the caller is told.
            boolean nameFreed = false;
            for (Map.Entry<H, String> old : earlier.entrySet()) {
                if (!isSave(name, old.getValue()) || old.getKey().equals(row)) {
                    continue;
                }
                try {
                    rows.delete(old.getKey());
                    nameFreed |= name.equals(old.getValue());
                } catch (IOException | RuntimeException e) {
                    // Stays beside the new one.
                }
            }
            // The name was ours, so nobody else's file holds it now.
            if (nameFreed && !name.equals(rows.nameOf(row))) {
                try {
                    rows.rename(row, name);
                } catch (IOException | RuntimeException e) {
                    // Keeps its numbered name.
                }
            }
            return rows.nameOf(row);
        }
    }

    private static <H> void discard(Rows<H> rows, H row, Exception cause) {
        try {
            rows.delete(row);
        } catch (IOException | RuntimeException e) {
            cause.addSuppressed(e);
        }
    }

    /** "TolveQR" of "TolveQR.jpg". */
    private static String stem(String name) {
        int dot = name.lastIndexOf('.');
        return dot < 0 ? name : name.substring(0, dot);
    }

    /** {@code name} itself, or the store's free name for it: "TolveQR (2).jpg" for "TolveQR.jpg". */
    static boolean isSave(String name, String candidate) {
        int dot = name.lastIndexOf('.');
        String extension = dot < 0 ? "" : name.substring(dot);
        return (
            name.equals(candidate) ||
            Pattern.matches(Pattern.quote(stem(name)) + " \\([1-9][0-9]*\\)" + Pattern.quote(extension), candidate)
        );
    }

    private static boolean isJpeg(String name) {
        String lower = name.toLowerCase(Locale.ROOT);
        return lower.endsWith(".jpg") || lower.endsWith(".jpeg");
    }
}
