package android.content;

import android.content.res.AssetManager;
import android.content.res.Resources;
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

    public Resources getResources() {
        return null;
    }

    public String getPackageName() {
        return null;
    }

    public void setTheme(int resid) {}
}
