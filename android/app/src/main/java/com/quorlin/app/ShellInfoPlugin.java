package com.quorlin.app;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.provider.Settings;
import android.view.View;
import android.webkit.MimeTypeMap;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.text.SimpleDateFormat;
import java.util.Date;
import java.util.Locale;

/**
 * What the page needs of the shell that no plugin offers: whether the push service was
 * configured when the app was built (registering without it ends the app instead of reporting an
 * error), the way to this app's notification settings, how much of the page lies under the
 * navigation bar (and when that changes), and saving a picture into the shared Pictures collection.
 */
@CapacitorPlugin(name = "QuorlinShell")
public class ShellInfoPlugin extends Plugin {

    static final String ALBUM = "Quorlin";
    private static final int TIMEOUT_MS = 60000;
    private JSObject lastInsets;

    @Override
    public void load() {
        View webView = getBridge().getWebView();
        // Insets change with the kind of navigation (gestures or buttons) without a rotation; the
        // page's own handling of them goes on (onApplyWindowInsets below). This takes the place of
        // the bridge's own listener, which is set only with android.adjustMarginsForEdgeToEdge on
        // (off here: the page draws under the bars itself).
        ViewCompat.setOnApplyWindowInsetsListener(webView, (v, insets) -> {
            v.post(this::reportInsets);
            return ViewCompat.onApplyWindowInsets(v, insets);
        });
        webView.addOnLayoutChangeListener((v, l, t, r, b, ol, ot, or, ob) -> reportInsets());
    }

    /**
     * The navigation bar's height and the part of the page drawn under it, in dp. Before Android 15
     * the page ends above the bar (only the status bar is overlaid); edge to edge it runs under it.
     */
    private JSObject insets() {
        View webView = getBridge().getWebView();
        float density = getContext().getResources().getDisplayMetrics().density;
        int bar = 0;
        int under = 0;
        WindowInsetsCompat insets = ViewCompat.getRootWindowInsets(webView);
        if (insets != null) {
            bar = insets.getInsets(WindowInsetsCompat.Type.navigationBars()).bottom;
            int[] at = new int[2];
            webView.getLocationInWindow(at);
            int pageBottom = at[1] + webView.getHeight();
            int barTop = webView.getRootView().getHeight() - bar;
            under = Math.max(0, Math.min(bar, pageBottom - barTop));
        }
        JSObject result = new JSObject();
        result.put("navigationBar", Math.round(bar / density));
        result.put("bottom", Math.round(under / density));
        return result;
    }

    private void reportInsets() {
        JSObject now = insets();
        if (lastInsets != null && lastInsets.toString().equals(now.toString())) return;
        lastInsets = now;
        notifyListeners("insetsChanged", now);
    }

    @PluginMethod
    public void getInsets(PluginCall call) {
        call.resolve(insets());
    }

    @PluginMethod
    public void pushConfigured(PluginCall call) {
        // The push service's settings file (google-services.json) becomes this string resource.
        int id = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
        JSObject result = new JSObject();
        result.put("configured", id != 0);
        call.resolve(result);
    }

    @PluginMethod
    public void openNotificationSettings(PluginCall call) {
        String pkg = getContext().getPackageName();
        Intent intent;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            intent = new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, pkg);
        } else {
            // Before Android 8 notifications are switched on the app's own details page.
            intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + pkg));
        }
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("No settings screen for this app", e);
        }
    }

    /**
     * Downloads a picture into Pictures/Quorlin of the shared collection (Android 10 and later, no
     * permission needed), where it outlives the app. Earlier Android versions are left to the
     * media plugin.
     */
    @PluginMethod
    public void savePicture(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            call.unavailable("The shared collection needs Android 10");
            return;
        }
        String url = call.getString("url", "");
        if (!url.startsWith("https://") && !url.startsWith("http://")) {
            call.reject("Not a web address", "argumentError");
            return;
        }
        getBridge().execute(() -> save(call, url));
    }

    private void save(PluginCall call, String url) {
        ContentResolver resolver = getContext().getContentResolver();
        Uri item = null;
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(url).openConnection();
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            int status = connection.getResponseCode();
            String type = connection.getContentType() == null ? "" : connection.getContentType().split(";")[0].trim();
            String extension = MimeTypeMap.getSingleton().getExtensionFromMimeType(type);
            if (status < 200 || status > 299 || !type.startsWith("image/") || extension == null) {
                call.reject("Download failed", "downloadError");
                return;
            }
            String stamp = new SimpleDateFormat("yyyyMMdd_HHmmssSSS", Locale.ROOT).format(new Date());
            ContentValues values = new ContentValues();
            values.put(MediaStore.MediaColumns.DISPLAY_NAME, "IMG_" + stamp + "." + extension);
            values.put(MediaStore.MediaColumns.MIME_TYPE, type);
            values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/" + ALBUM);
            values.put(MediaStore.MediaColumns.IS_PENDING, 1);
            item = resolver.insert(MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
            if (item == null) throw new java.io.IOException("no entry");
            try (InputStream in = connection.getInputStream(); OutputStream out = resolver.openOutputStream(item)) {
                if (out == null) throw new java.io.IOException("no stream");
                byte[] buffer = new byte[8192];
                for (int n; (n = in.read(buffer)) != -1; ) out.write(buffer, 0, n);
            }
            values.clear();
            values.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(item, values, null, null);
            JSObject result = new JSObject();
            result.put("uri", item.toString());
            call.resolve(result);
        } catch (Exception e) {
            // A half-written entry would show as a broken picture.
            if (item != null) resolver.delete(item, null, null);
            call.reject("Download failed", "downloadError", e);
        } finally {
            if (connection != null) connection.disconnect();
        }
    }
}
