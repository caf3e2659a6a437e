package android.content;

import android.content.res.AssetManager;
import java.io.File;

public class Context {

    public Context getApplicationContext() {
        return null;
    }

    public AssetManager getAssets() {
        return null;
    }

    public ContentResolver getContentResolver() {
        return null;
    }

    public File getFilesDir() {
        return null;
    }

    public String getPackageName() {
        return null;
    }

    public void setTheme(int resid) {}
}
