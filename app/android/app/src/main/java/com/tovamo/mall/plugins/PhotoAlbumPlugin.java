package com.tovamo.mall.plugins;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Copies a picture file of the app into the gallery through the media store (Pictures/Tovamo).
 * Android 10 and later need no permission for that; older ones ask for storage first.
 */
@CapacitorPlugin(
    name = "PhotoAlbum",
    permissions = { @Permission(alias = "storage", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class PhotoAlbumPlugin extends Plugin {
    private static final String FOLDER = "Tovamo";

    @PluginMethod
    public void saveImage(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState("storage") != PermissionState.GRANTED) {
            requestPermissionForAlias("storage", call, "storageAnswered");
            return;
        }
        save(call);
    }

    @PermissionCallback
    private void storageAnswered(PluginCall call) {
        if (getPermissionState("storage") == PermissionState.GRANTED) save(call);
        else call.reject("相册权限被拒绝", "DENIED");
    }

    // an exception in a plugin method ends the app: every failure becomes a rejection
    private void save(PluginCall call) {
        try {
            copy(call);
        } catch (RuntimeException e) {
            call.reject("无法保存到相册", "FAILED");
        }
    }

    private void copy(PluginCall call) {
        String path = Uri.parse(call.getString("path", "")).getPath();
        File source = path == null ? null : new File(path);
        if (source == null || !source.isFile()) {
            call.reject("图片不存在", "FAILED");
            return;
        }
        String name = source.getName();
        String lower = name.toLowerCase();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DISPLAY_NAME, name);
        values.put(MediaStore.Images.Media.MIME_TYPE, lower.endsWith(".jpg") || lower.endsWith(".jpeg") ? "image/jpeg" : "image/png");
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            values.put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/" + FOLDER);
            values.put(MediaStore.Images.Media.IS_PENDING, 1);
        } else {
            File dir = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), FOLDER);
            if (!dir.isDirectory() && !dir.mkdirs()) {
                call.reject("无法创建相册目录", "FAILED");
                return;
            }
            values.put(MediaStore.Images.Media.DATA, new File(dir, System.currentTimeMillis() + "-" + name).getAbsolutePath());
        }
        ContentResolver resolver = getContext().getContentResolver();
        Uri target = resolver.insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
        if (target == null) {
            call.reject("无法保存到相册", "FAILED");
            return;
        }
        try (InputStream in = new FileInputStream(source); OutputStream out = resolver.openOutputStream(target)) {
            if (out == null) throw new IOException("no output");
            byte[] buffer = new byte[64 * 1024];
            for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
        } catch (IOException e) {
            resolver.delete(target, null, null);
            call.reject("无法保存到相册", "FAILED");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            ContentValues done = new ContentValues();
            done.put(MediaStore.Images.Media.IS_PENDING, 0);
            resolver.update(target, done, null, null);
        }
        call.resolve();
    }
}
