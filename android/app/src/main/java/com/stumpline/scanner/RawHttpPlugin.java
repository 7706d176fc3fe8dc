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
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * One HTTP exchange on the device's own stack, handing back the status line's reason phrase and
 * the body's bytes exactly as they came. CapacitorHttp parses JSON bodies and error bodies itself
 * (leniently), which would leave the app's strict body reader nothing to check. Redirects are not
 * followed and nothing is cached; the back-end client applies its own rules to both.
 *
 * Every call settles, once: with the answer, or rejected when the connection is not made within
 * connectTimeout, the whole answer has not arrived within timeout (both from the call's start),
 * the exchange fails, or anything at all is thrown on the way. A body longer than maxBodyBytes is
 * not kept: the answer says so instead of carrying it.
 *
 * Options: url, method, headers (name to value), body (base64; "" sends an empty body with
 * content-length 0, leaving it out sends none), connectTimeout and timeout (milliseconds),
 * maxBodyBytes.
 * Result: status, reason, headers (lower-case name to value), and body (base64) or, for a body
 * over the limit, bodyTooLong true and no body.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private final ExecutorService exchanges = Executors.newCachedThreadPool();
    private final ScheduledThreadPoolExecutor deadlines = new ScheduledThreadPoolExecutor(1);

    {
        // A call that ends before its deadline takes the deadline out of the queue.
        deadlines.setRemoveOnCancelPolicy(true);
    }
    private final Set<Exchange> inFlight = ConcurrentHashMap.newKeySet();

    @PluginMethod
    public void request(final PluginCall call) {
        final Settlement settlement = new Settlement(call);
        final Options options;
        try {
            options = Options.of(call);
        } catch (Throwable e) {
            settlement.reject(e);
            return;
        }
        final Exchange exchange = new Exchange(options, settlement);
        try {
            exchange.deadline = deadlines.schedule(
                () -> exchange.end("TIMEOUT", "no whole answer within " + options.timeout + " ms"),
                options.timeout,
                TimeUnit.MILLISECONDS
            );
            exchanges.execute(exchange);
        } catch (RejectedExecutionException e) {
            settlement.reject(e);
            exchange.end(null, null);
        }
    }

    /** The activity is going: the calls in flight end now, and no new one starts. */
    @Override
    protected void handleOnDestroy() {
        exchanges.shutdownNow();
        deadlines.shutdownNow();
        for (Exchange exchange : inFlight) exchange.end("REQUEST_FAILED", "the app is closing");
    }

    /** Resolves or rejects the call once; later outcomes (a read after its deadline) are dropped. */
    private static final class Settlement {

        private final PluginCall call;
        private final AtomicBoolean settled = new AtomicBoolean();

        Settlement(PluginCall call) {
            this.call = call;
        }

        void resolve(JSObject result) {
            if (settled.compareAndSet(false, true)) call.resolve(result);
        }

        boolean reject(String code, String message) {
            if (!settled.compareAndSet(false, true)) return false;
            call.reject(message, code);
            return true;
        }

        void reject(Throwable e) {
            // The message names the host or the failure, never a header or a body.
            reject(e instanceof java.net.SocketTimeoutException ? "TIMEOUT" : "REQUEST_FAILED", e.getClass().getSimpleName() + ": " + e.getMessage());
        }
    }

    private static final class Options {

        final String url;
        final String method;
        final JSObject headers;
        final String body;
        final int connectTimeout;
        final int timeout;
        final int maxBodyBytes;

        private Options(PluginCall call) {
            url = call.getString("url");
            method = call.getString("method", "GET");
            headers = call.getObject("headers", new JSObject());
            body = call.getString("body");
            connectTimeout = positive(call, "connectTimeout");
            timeout = positive(call, "timeout");
            maxBodyBytes = positive(call, "maxBodyBytes");
        }

        static Options of(PluginCall call) {
            Options options = new Options(call);
            if (options.url == null) throw new IllegalArgumentException("no url");
            return options;
        }

        // No default: a call without its bounds is the caller's mistake, not a reason to wait forever.
        private static int positive(PluginCall call, String name) {
            Integer value = call.getInt(name);
            if (value == null || value <= 0) throw new IllegalArgumentException(name + " must be a positive number");
            return value;
        }
    }

    private final class Exchange implements Runnable {

        private final Options options;
        private final Settlement settlement;
        private volatile HttpURLConnection connection;
        private volatile boolean ended;
        volatile ScheduledFuture<?> deadline;

        Exchange(Options options, Settlement settlement) {
            this.options = options;
            this.settlement = settlement;
            inFlight.add(this);
        }

        @Override
        public void run() {
            try {
                settlement.resolve(exchange());
            } catch (Throwable e) {
                // An Error too (out of memory, say): the caller waits for this call otherwise.
                settlement.reject(e);
            } finally {
                end(null, null);
            }
        }

        /**
         * Rejects the call unless it has settled (code null: only lets go), and closes the
         * connection, which ends a read in progress with an exception.
         */
        void end(String code, String message) {
            if (code != null) settlement.reject(code, message);
            ended = true;
            inFlight.remove(this);
            ScheduledFuture<?> pending = deadline;
            if (pending != null) pending.cancel(false);
            HttpURLConnection current = connection;
            if (current != null) current.disconnect();
        }

        private JSObject exchange() throws IOException {
            HttpURLConnection connection = (HttpURLConnection) new URL(options.url).openConnection();
            this.connection = connection;
            if (ended) throw new IOException("ended before it began");
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            // Android's defaults are to wait forever; the deadline above also bounds the whole.
            connection.setConnectTimeout(options.connectTimeout);
            connection.setReadTimeout(options.timeout);
            connection.setRequestMethod(options.method);
            Iterator<String> names = options.headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                // The length is the streaming mode's below; a second header would contradict it.
                if (!name.equalsIgnoreCase("content-length")) connection.setRequestProperty(name, options.headers.getString(name));
            }
            if (options.body != null) {
                byte[] bytes = Base64.decode(options.body, Base64.DEFAULT);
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
            byte[] body = readBody(connection, options.maxBodyBytes);
            if (body == null) result.put("bodyTooLong", true);
            else result.put("body", Base64.encodeToString(body, Base64.NO_WRAP));
            return result;
        }
    }

    /** In the order they came (getHeaderFields' lists are reversed on some stacks). */
    private static JSObject responseHeaders(HttpURLConnection connection) {
        Map<String, String> joined = new LinkedHashMap<>();
        for (int i = 0; connection.getHeaderField(i) != null; i++) {
            String key = connection.getHeaderFieldKey(i);
            // The status line comes under the null name; Android's stack adds its own
            // X-Android-* entries (timings, the response's source), which the server never sent.
            if (key == null) continue;
            String name = key.toLowerCase(Locale.ROOT);
            if (name.startsWith("x-android-")) continue;
            String value = connection.getHeaderField(i);
            joined.merge(name, value, (earlier, later) -> earlier + ", " + later);
        }
        JSObject headers = new JSObject();
        for (Map.Entry<String, String> header : joined.entrySet()) headers.put(header.getKey(), header.getValue());
        return headers;
    }

    /**
     * The whole body, or null when it is longer than the limit (then read no further than that).
     * A body that ends before its stated length fails, as a broken connection does.
     */
    private static byte[] readBody(HttpURLConnection connection, int limit) throws IOException {
        InputStream stream = connection.getResponseCode() >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (stream == null) return new byte[0];
        try (InputStream in = stream) {
            long length = connection.getContentLengthLong();
            if (length > limit) return null;
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int read; (read = in.read(buffer)) != -1; ) {
                if (out.size() + read > limit) return null;
                out.write(buffer, 0, read);
            }
            if (length >= 0 && out.size() != length) throw new IOException("the body ended after " + out.size() + " of " + length + " bytes");
            return out.toByteArray();
        }
    }
}
