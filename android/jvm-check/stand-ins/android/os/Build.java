package android.os;

public class Build {

    public static final String BRAND = null;
    public static final String MODEL = null;
    public static final String DISPLAY = null;
    public static final String HARDWARE = null;

    public static class VERSION {

        public static final String RELEASE = null;
        public static final int SDK_INT = 0;
    }

    public static class VERSION_CODES {

        public static final int O = 26;
    }
}
