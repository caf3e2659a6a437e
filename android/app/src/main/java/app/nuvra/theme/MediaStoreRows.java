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
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The image collection of the primary shared storage, as GallerySave uses it.
 * GallerySave.applies keeps it to Android 10+.
 */
@TargetApi(GallerySave.FIRST_API)
final class MediaStoreRows implements GallerySave.Rows<Uri> {

    private final ContentResolver resolver;
    /** OWNER_PACKAGE_NAME of this install's entries. */
    private final String ownPackage;
    private final Uri images = MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);

    MediaStoreRows(ContentResolver resolver, String ownPackage) {
        this.resolver = resolver;
        this.ownPackage = ownPackage;
    }

    @Override
    public Map<Uri, String> findOwn(String relativePath, String prefix) throws IOException {
        Map<Uri, String> rows = new LinkedHashMap<>();
        try (
            Cursor cursor = resolver.query(
                images,
                new String[] { MediaStore.MediaColumns._ID, MediaStore.MediaColumns.DISPLAY_NAME },
                MediaStore.MediaColumns.RELATIVE_PATH + "=? AND " + MediaStore.MediaColumns.OWNER_PACKAGE_NAME + "=? AND " +
                MediaStore.MediaColumns.DISPLAY_NAME + " LIKE ? ESCAPE '\\'",
                new String[] { relativePath, ownPackage, likePrefix(prefix) },
                null
            )
        ) {
            if (cursor == null) {
                throw new IOException("The media store answered no query for " + relativePath + prefix);
            }
            int id = cursor.getColumnIndexOrThrow(MediaStore.MediaColumns._ID);
            int name = cursor.getColumnIndexOrThrow(MediaStore.MediaColumns.DISPLAY_NAME);
            while (cursor.moveToNext()) {
                rows.put(ContentUris.withAppendedId(images, cursor.getLong(id)), cursor.getString(name));
            }
        }
        return rows;
    }

    /** SQL LIKE matches any name that starts with {@code prefix}, taken literally. */
    private static String likePrefix(String prefix) {
        return prefix.replace("\\", "\\\\").replace("%", "\\%").replace("_", "\\_") + "%";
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
    public void delete(Uri row) throws IOException {
        if (resolver.delete(row, null, null) != 1) {
            throw new IOException("The media store did not delete " + row);
        }
    }

    @Override
    public void publish(Uri row) throws IOException {
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.IS_PENDING, 0);
        update(row, values, "publish");
    }

    @Override
    public void rename(Uri row, String name) throws IOException {
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        update(row, values, "rename");
    }

    private void update(Uri row, ContentValues values, String what) throws IOException {
        if (resolver.update(row, values, null, null) != 1) {
            throw new IOException("The media store did not " + what + " " + row);
        }
    }

    @Override
    public String nameOf(Uri row) throws IOException {
        try (Cursor cursor = resolver.query(row, new String[] { MediaStore.MediaColumns.DISPLAY_NAME }, null, null, null)) {
            if (cursor == null || !cursor.moveToFirst()) {
                throw new IOException("The media store has no entry " + row);
            }
            return cursor.getString(cursor.getColumnIndexOrThrow(MediaStore.MediaColumns.DISPLAY_NAME));
        }
    }
}
