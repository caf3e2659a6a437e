package android.app;

import android.content.Context;
import android.content.Intent;

public class Activity extends Context {

    public final Application getApplication() {
        return null;
    }

    public Intent getIntent() {
        return null;
    }
}
