package com.stumpline.scanner;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * One HTTP exchange on the device's own stack, handing back the status line's reason phrase and
 * the body's bytes exactly as they came. CapacitorHttp parses JSON bodies and error bodies itself
 * (leniently), which would leave the app's strict body reader nothing to check. Redirects are not
 * followed and nothing is cached; the back-end client applies its own rules to both.
 *
 * Options: url, method, headers (name to value), body (base64; "" sends an empty body with
 * content-length 0, leaving it out sends none).
 * Result: status, reason, headers (lower-case name to value), body (base64).
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(final PluginCall call) {
        executor.submit(() -> {
            try {
                call.resolve(exchange(call));
            } catch (Exception e) {
                // The message names the host or the failure, never a header or a body.
                call.reject(e.getClass().getSimpleName() + ": " + e.getMessage(), "REQUEST_FAILED");
            }
        });
    }

    private static JSObject exchange(PluginCall call) throws IOException {
        String url = call.getString("url");
        if (url == null) throw new IOException("no url");
        HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        try {
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setRequestMethod(call.getString("method", "GET"));
            JSObject headers = call.getObject("headers", new JSObject());
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                // The length is the streaming mode's below; a second header would contradict it.
                if (!name.equalsIgnoreCase("content-length")) connection.setRequestProperty(name, headers.getString(name));
            }
            String body = call.getString("body");
            if (body != null) {
                byte[] bytes = Base64.decode(body, Base64.DEFAULT);
                connection.setDoOutput(true);
                // Sent whole with its length (0 for a bodiless POST), never in chunks.
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }

            JSObject result = new JSObject();
            result.put("status", connection.getResponseCode());
            String reason = connection.getResponseMessage();
            result.put("reason", reason == null ? "" : reason);
            result.put("headers", responseHeaders(connection));
            result.put("body", Base64.encodeToString(readBody(connection), Base64.NO_WRAP));
            return result;
        } finally {
            connection.disconnect();
        }
    }

    private static JSObject responseHeaders(HttpURLConnection connection) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> entry : connection.getHeaderFields().entrySet()) {
            // The status line comes under the null name.
            if (entry.getKey() == null) continue;
            StringBuilder values = new StringBuilder();
            for (String value : entry.getValue()) {
                if (values.length() > 0) values.append(", ");
                values.append(value);
            }
            headers.put(entry.getKey().toLowerCase(Locale.ROOT), values.toString());
        }
        return headers;
    }

    private static byte[] readBody(HttpURLConnection connection) throws IOException {
        InputStream stream = connection.getResponseCode() >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (stream == null) return new byte[0];
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            for (int read; (read = in.read(buffer)) != -1; ) out.write(buffer, 0, read);
            return out.toByteArray();
        }
    }
}
