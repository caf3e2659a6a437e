package app.nuvra.theme;

import android.content.Context;
import android.os.Handler;
import android.os.Looper;
import android.view.Gravity;
import android.widget.Toast;

/**
 * The system's toasts: the system draws them over whatever app is in front, so a message given as another
 * app opens is still seen. Android shows a text toast for 2 s (Toast.LENGTH_SHORT) or 3.5 s (LENGTH_LONG),
 * SHORT_DELAY and LONG_DELAY of NotificationManagerService (AOSP frameworks/base,
 * services/core/java/com/android/server/notification/NotificationManagerService.java). The app's long
 * toast, 2 s, is LENGTH_SHORT as it is; its short one, 1 s, is LENGTH_SHORT cancelled after 1 s. The
 * placement holds up to Android 10: from Android 11 the text toast of an app that targets API 30 or higher
 * ignores setGravity and shows at the bottom
 * (https://developer.android.com/reference/android/widget/Toast#setGravity(int,%20int,%20int)).
 */
final class SystemToasts {

    static final long SHORT_MS = 1000;
    /** A bottom toast's distance from the bottom edge, as the app's own toasts keep it. */
    static final int BOTTOM_DP = 50;

    private final Handler main = new Handler(Looper.getMainLooper());
    private Toast showing;

    /**
     * Shows {@code text} on the main thread, then runs {@code shown}; a toast still showing goes first,
     * as the system would otherwise queue the new one behind it.
     */
    void show(Context context, String text, boolean isShort, boolean atBottom, Runnable shown) {
        main.post(() -> {
            if (showing != null) {
                showing.cancel();
            }
            Toast toast = Toast.makeText(context, text, Toast.LENGTH_SHORT);
            if (atBottom) {
                float density = context.getResources().getDisplayMetrics().density;
                toast.setGravity(Gravity.BOTTOM | Gravity.CENTER_HORIZONTAL, 0, Math.round(BOTTOM_DP * density));
            } else {
                toast.setGravity(Gravity.CENTER, 0, 0);
            }
            toast.show();
            showing = toast;
            if (isShort) {
                main.postDelayed(toast::cancel, SHORT_MS);
            }
            shown.run();
        });
    }
}
