package app.nuvra.theme;

import android.content.Context;
import android.media.MediaScannerConnection;
import java.io.File;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/**
 * Makes a file written or deleted by path known to the media store, which the Gallery and the Themes
 * app read. A scan of a path whose file is gone removes its entry.
 */
final class MediaScan {

    /** Long enough for a scan of one file; a slower scanner must not hold the user's action up. */
    static final long WAIT_MS = 2000;

    private MediaScan() {}

    /** Returns whether the scanner answered within WAIT_MS. */
    static boolean scan(Context application, File file) throws InterruptedException {
        CountDownLatch done = new CountDownLatch(1);
        MediaScannerConnection.scanFile(application, new String[] { file.getPath() }, null, (path, uri) -> done.countDown());
        return done.await(WAIT_MS, TimeUnit.MILLISECONDS);
    }
}
