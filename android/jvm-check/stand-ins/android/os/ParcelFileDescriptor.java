package android.os;

import java.io.FileDescriptor;
import java.io.FileOutputStream;

public class ParcelFileDescriptor {

    public FileDescriptor getFileDescriptor() {
        return null;
    }

    public static class AutoCloseOutputStream extends FileOutputStream {

        public AutoCloseOutputStream(ParcelFileDescriptor pfd) {
            super(pfd.getFileDescriptor());
        }
    }
}
