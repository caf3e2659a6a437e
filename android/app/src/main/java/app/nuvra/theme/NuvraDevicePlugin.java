package app.nuvra.theme;

import android.content.res.AssetManager;
import android.os.Build;
import android.os.Environment;
import android.provider.Settings;
import android.util.Log;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * The device facts, file work and log that no official plugin offers. Theme files are tens of
 * megabytes, so no file bytes ever cross the JavaScript bridge.
 */
@CapacitorPlugin(name = "NuvraDevice")
public class NuvraDevicePlugin extends Plugin {

    /** The app's lines in Logcat; Capacitor's own logging is off, so it never shows call data. */
    private static final String LOG_TAG = "Nuvra";
    /** Capacitor's web assets live under this folder of the APK's assets. */
    private static final String WEB_ROOT = "public/";

    private final PluginWorker worker = new PluginWorker();
    private final FileJobs jobs = new FileJobs(FileJobs.disk(Build.VERSION.SDK_INT));
    private final SystemToasts toasts = new SystemToasts();

    @PluginMethod
    public void getBuildInfo(PluginCall call) {
        // Capacitor rethrows what a plugin method throws on its thread, which ends the app.
        try {
            call.resolve(buildInfo());
        } catch (RuntimeException e) {
            call.reject("Cannot read the build information: " + e, "BUILD_INFO", e);
        }
    }

    private JSObject buildInfo() {
        JSObject version = new JSObject();
        version.put("RELEASE", Build.VERSION.RELEASE);

        String androidId = Settings.Secure.getString(getContext().getContentResolver(), Settings.Secure.ANDROID_ID);

        JSObject info = new JSObject();
        info.put("BRAND", Build.BRAND);
        info.put("MODEL", Build.MODEL);
        info.put("DISPLAY", Build.DISPLAY);
        info.put("HARDWARE", Build.HARDWARE);
        info.put("VERSION", version);
        info.put("ANDROID_ID", androidId == null ? "" : androidId);
        return info;
    }

    @PluginMethod
    public void extractAsset(PluginCall call) {
        String assetPath = call.getString("assetPath");
        String path = call.getString("path");
        if (assetPath == null || path == null) {
            call.reject("extractAsset needs both assetPath and path", "BAD_ARGUMENTS");
            return;
        }
        AssetManager assets = getContext().getAssets();
        worker.submit("Extracting " + assetPath, outcome(call), () ->
            jobs.extract(p -> assets.open(WEB_ROOT + p, AssetManager.ACCESS_STREAMING), assetPath, paths().inFiles(path))
        );
    }

    /**
     * Copies a file of the app's files directory over `to`. A picture for DCIM goes through the media
     * store from Android 10; any other copy into shared storage is then scanned, and the call resolves
     * once the scanner has answered (or MediaScan.WAIT_MS has passed).
     */
    @PluginMethod
    public void copyFile(PluginCall call) {
        String from = call.getString("from");
        String to = call.getString("to");
        if (from == null || to == null) {
            call.reject("copyFile needs both from and to", "BAD_ARGUMENTS");
            return;
        }
        worker.submit("Copying " + from + " to " + to, outcome(call), () -> {
            AppPaths paths = paths();
            File source = paths.inFiles(from);
            File target = paths.inFilesOrShared(to);
            if (GallerySave.applies(paths, target, Build.VERSION.SDK_INT)) {
                saveToGallery(source, target);
                return;
            }
            jobs.copy(source, target);
            if (paths.isShared(target)) {
                scan(target);
            }
        });
    }

    private void saveToGallery(File source, File target) throws CodedException, IOException {
        // Temporary files of plain copies into DCIM, made before this app saved through the media store.
        FileJobs.removeStale(target.getParentFile());
        MediaStoreRows rows = new MediaStoreRows(getContext().getContentResolver(), getContext().getPackageName());
        String saved = GallerySave.save(rows, jobs, source, target.getName());
        if (!saved.equals(target.getName())) {
            Log.w(LOG_TAG, "DCIM/" + target.getName() + " is held by a picture this install cannot replace; the new one was saved as DCIM/" + saved);
        }
    }

    /**
     * Tells the media store that a file of shared storage changed or is gone; resolves once it has
     * answered, or after MediaScan.WAIT_MS.
     */
    @PluginMethod
    public void scanFile(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("scanFile needs a path", "BAD_ARGUMENTS");
            return;
        }
        worker.submit("Scanning " + path, outcome(call), () -> scan(paths().inShared(path)));
    }

    @PluginMethod
    public void log(PluginCall call) {
        String line = call.getString("line");
        if (line == null) {
            call.reject("log needs a line", "BAD_ARGUMENTS");
            return;
        }
        Log.i(LOG_TAG, line);
        call.resolve();
    }

    /** The system's toast, which stays in sight when another app comes to the front. */
    @PluginMethod
    public void showToast(PluginCall call) {
        String text = call.getString("text");
        String duration = call.getString("duration");
        String position = call.getString("position");
        boolean knownDuration = "short".equals(duration) || "long".equals(duration);
        boolean knownPosition = "bottom".equals(position) || "center".equals(position);
        if (text == null || !knownDuration || !knownPosition) {
            call.reject("showToast needs a text, a duration (short or long) and a position (bottom or center)", "BAD_ARGUMENTS");
            return;
        }
        // The application context: the toast may outlive this screen.
        toasts.show(getContext().getApplicationContext(), text, "short".equals(duration), "bottom".equals(position), call::resolve);
    }

    @Override
    protected void handleOnDestroy() {
        worker.close();
    }

    private AppPaths paths() throws IOException {
        return new AppPaths(getContext().getFilesDir(), Environment.getExternalStorageDirectory());
    }

    /** The Gallery and the Themes app find files through the media store, which a plain copy or delete does not update. */
    private void scan(File file) throws InterruptedException {
        // The application context: the scanner's service connection may outlive this screen.
        if (!MediaScan.scan(getContext().getApplicationContext(), file)) {
            Log.w(
                LOG_TAG,
                "The media scanner did not answer for " + file + " within " + MediaScan.WAIT_MS + " ms; the Gallery may not show the change yet"
            );
        }
    }

    private static PluginWorker.Outcome outcome(PluginCall call) {
        return new PluginWorker.Outcome() {
            @Override
            public void resolve() {
                call.resolve();
            }

            @Override
            public void reject(String message, String code) {
                call.reject(message, code);
            }
        };
    }
}
