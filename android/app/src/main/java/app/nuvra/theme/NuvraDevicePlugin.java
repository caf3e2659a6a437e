package app.nuvra.theme;

import android.content.res.AssetManager;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The device facts and file work that no official plugin offers. Theme files are tens of megabytes,
 * so extraction happens here and no file bytes ever cross the JavaScript bridge.
 */
@CapacitorPlugin(name = "NuvraDevice")
public class NuvraDevicePlugin extends Plugin {

    /** Capacitor's web assets live under this folder of the APK's assets. */
    private static final String WEB_ROOT = "public/";
    private static final int CHUNK = 64 * 1024;

    /** One extraction at a time: it keeps a whole asset in memory, and the plugin thread stays free. */
    private final ExecutorService extractor = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void getBuildInfo(PluginCall call) {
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
        call.resolve(info);
    }

    @PluginMethod
    public void extractAsset(PluginCall call) {
        String assetPath = call.getString("assetPath");
        String path = call.getString("path");
        if (assetPath == null || path == null) {
            call.reject("extractAsset needs both assetPath and path", "BAD_ARGUMENTS");
            return;
        }
        extractor.execute(() -> {
            try {
                extract(assetPath, path);
                call.resolve();
            } catch (ExtractionException e) {
                call.reject(e.getMessage(), e.code);
            } catch (IOException e) {
                call.reject("Could not write " + path + ": " + e.getMessage(), "WRITE_FAILED", e);
            } catch (OutOfMemoryError e) {
                call.reject("Not enough memory to hold the asset " + assetPath, "OUT_OF_MEMORY");
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        extractor.shutdown();
    }

    private void extract(String assetPath, String path) throws ExtractionException, IOException {
        File target = targetInFilesDir(path);
        File folder = target.getParentFile();
        if (folder == null || !folder.isDirectory()) {
            throw new ExtractionException("The folder of " + path + " does not exist", "NO_PARENT");
        }
        ByteArrayOutputStream bytes = readAsset(assetPath);

        // A reader of the target sees the old file or the complete new one: write beside it, then rename.
        // A unique name never meets the leftover of an interrupted run.
        File temp = File.createTempFile("." + target.getName() + ".", ".part", folder);
        try {
            try (FileOutputStream out = new FileOutputStream(temp)) {
                bytes.writeTo(out);
            }
            if (!temp.renameTo(target)) {
                throw new IOException("could not move the new file into place");
            }
        } finally {
            if (temp.exists()) {
                temp.delete();
            }
        }
    }

    private ByteArrayOutputStream readAsset(String assetPath) throws ExtractionException, IOException {
        if (assetPath.startsWith("/") || hasDotSegment(assetPath)) {
            throw new ExtractionException("Not a packaged asset path: " + assetPath, "BAD_ASSET_PATH");
        }
        try (InputStream in = getContext().getAssets().open(WEB_ROOT + assetPath, AssetManager.ACCESS_STREAMING)) {
            // available() is the asset's remaining length, so the buffer is allocated once at full size.
            ByteArrayOutputStream bytes = new ByteArrayOutputStream(Math.max(in.available(), CHUNK));
            byte[] chunk = new byte[CHUNK];
            int n;
            while ((n = in.read(chunk)) != -1) {
                bytes.write(chunk, 0, n);
            }
            return bytes;
        } catch (FileNotFoundException e) {
            throw new ExtractionException("No packaged asset " + assetPath, "ASSET_NOT_FOUND");
        }
    }

    private File targetInFilesDir(String path) throws ExtractionException, IOException {
        File given = new File(path);
        File root = getContext().getFilesDir().getCanonicalFile();
        // Canonical paths resolve "..", symbolic links and the /data/data alias of /data/user/0.
        File target = given.getCanonicalFile();
        if (!given.isAbsolute() || !isInside(target, root)) {
            throw new ExtractionException(
                "extractAsset writes only inside the app's files directory " + root + ", not to " + path,
                "PATH_OUTSIDE_FILES"
            );
        }
        return target;
    }

    private static boolean isInside(File file, File root) {
        for (File f = file.getParentFile(); f != null; f = f.getParentFile()) {
            if (f.equals(root)) {
                return true;
            }
        }
        return false;
    }

    private static boolean hasDotSegment(String path) {
        for (String segment : path.split("/", -1)) {
            if (segment.isEmpty() || segment.equals(".") || segment.equals("..")) {
                return true;
            }
        }
        return false;
    }

    private static final class ExtractionException extends Exception {

        final String code;

        ExtractionException(String message, String code) {
            super(message);
            this.code = code;
        }
    }
}
