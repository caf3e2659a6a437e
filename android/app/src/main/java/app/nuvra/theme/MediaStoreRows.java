package app.nuvra.theme;

import android.annotation.TargetApi;
import android.content.ContentResolver;
import android.content.ContentUris;
import android.content.ContentValues;
import android.database.Cursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import android.provider.MediaStore;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.util.ArrayList;
import java.util.List;

/**
 * The image collection of the primary shared storage, as GallerySave uses it.
 * GallerySave.applies keeps it to Android 10+.
 */
@TargetApi(GallerySave.FIRST_API)
final class MediaStoreRows implements GallerySave.Rows<Uri> {

    private final ContentResolver resolver;
    private final Uri images = MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);

    MediaStoreRows(ContentResolver resolver) {
        this.resolver = resolver;
    }

    @Override
    public List<Uri> find(String relativePath, String name) throws IOException {
        List<Uri> rows = new ArrayList<>();
        try (
            Cursor cursor = resolver.query(
                images,
                new String[] { MediaStore.MediaColumns._ID },
                MediaStore.MediaColumns.RELATIVE_PATH + "=? AND " + MediaStore.MediaColumns.DISPLAY_NAME + "=?",
                new String[] { relativePath, name },
                null
            )
        ) {
            if (cursor == null) {
                throw new IOException("The media store answered no query for " + relativePath + name);
            }
            int id = cursor.getColumnIndexOrThrow(MediaStore.MediaColumns._ID);
            while (cursor.moveToNext()) {
                rows.add(ContentUris.withAppendedId(images, cursor.getLong(id)));
            }
        }
        return rows;
    }

    @Override
    public Uri insertPending(String relativePath, String name, String mimeType) throws IOException {
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, relativePath);
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri row = resolver.insert(images, values);
        if (row == null) {
            throw new IOException("The media store refused a new entry " + relativePath + name);
        }
        return row;
    }

    @Override
    public FileOutputStream openForWriting(Uri row) throws IOException {
        ParcelFileDescriptor descriptor = resolver.openFileDescriptor(row, "w");
        if (descriptor == null) {
            throw new FileNotFoundException("The media store gave no file for " + row);
        }
        return new ParcelFileDescriptor.AutoCloseOutputStream(descriptor);
    }

    @Override
    public void delete(Uri row) {
        resolver.delete(row, null, null);
    }

    @Override
    public void publish(Uri row, String name) throws IOException {
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.IS_PENDING, 0);
        if (resolver.update(row, values, null, null) != 1) {
            throw new IOException("The media store did not publish " + row);
        }
    }
}
