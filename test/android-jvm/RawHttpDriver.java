package com.stumpline.scanner;

import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import java.io.BufferedReader;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.net.CacheRequest;
import java.net.CacheResponse;
import java.net.InetSocketAddress;
import java.net.Proxy;
import java.net.ProxySelector;
import java.net.ResponseCache;
import java.net.SocketAddress;
import java.net.URI;
import java.net.URLConnection;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.concurrent.atomic.AtomicInteger;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Runs our plugins on the JVM for the Node tests, one JSON command a line on standard input, one
 * JSON answer a line on standard output:
 *   {"request": {options}, "id": "7"}  RawHttpPlugin.request, answered with the bridge's message
 *   {"destroy": true}                  the activity goes: the plugin's handleOnDestroy
 *   {"keep": [id, title, body]}        ArrivedMessageTexts.keep, answered {"kept": true}
 *   {"take": id}                       ArrivedMessageTexts.take, answered {"taken": [title, body] or null}
 *   {"cacheCalls": true}               how often the process's response cache was asked, {"cacheCalls": n}
 *
 * The process gets a response cache that would answer every request with 200 "cached", which the
 * plugin must never ask, and a proxy selector with two traps, chosen by the path's end:
 * "/throw-error" throws an Error, which must not escape the plugin; "/connect-stalls" connects
 * through a SOCKS proxy at the URL's own host and port, whose handshake an HTTP server never
 * answers, so the connection is never made and only the connect time-out ends it.
 */
public final class RawHttpDriver {

    private static final PrintStream out = new PrintStream(System.out, true, StandardCharsets.UTF_8);
    private static final AtomicInteger cacheCalls = new AtomicInteger();

    public static void main(String[] args) throws IOException {
        ResponseCache.setDefault(new AnsweringCache());
        ProxySelector.setDefault(new ThrowingSelector(ProxySelector.getDefault()));
        RawHttpPlugin plugin = new RawHttpPlugin();
        MessageHandler handler = new MessageHandler((message) -> send(message.toString()));
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            try {
                JSONObject command = new JSONObject(line);
                if (command.has("request")) {
                    JSObject options = new JSObject(command.getJSONObject("request").toString());
                    plugin.request(new PluginCall(handler, "RawHttp", command.getString("id"), "request", options));
                } else if (command.has("destroy")) {
                    plugin.destroy();
                    send("{\"destroyed\":true}");
                } else if (command.has("keep")) {
                    JSONArray keep = command.getJSONArray("keep");
                    ArrivedMessageTexts.keep(text(keep, 0), text(keep, 1), text(keep, 2));
                    send("{\"kept\":true}");
                } else if (command.has("take")) {
                    ArrivedMessageTexts.Texts texts = ArrivedMessageTexts.take(command.isNull("take") ? null : command.getString("take"));
                    JSONObject answer = new JSONObject();
                    answer.put("taken", texts == null ? JSONObject.NULL : new JSONArray().put(orNull(texts.title)).put(orNull(texts.body)));
                    send(answer.toString());
                } else if (command.has("cacheCalls")) {
                    send("{\"cacheCalls\":" + cacheCalls.get() + "}");
                }
            } catch (Exception e) {
                send("{\"driverError\":" + JSONObject.quote(e.toString()) + "}");
            }
        }
        System.exit(0);
    }

    private static synchronized void send(String line) {
        out.println(line);
    }

    private static String text(JSONArray array, int index) throws org.json.JSONException {
        return array.isNull(index) ? null : array.getString(index);
    }

    private static Object orNull(String text) {
        return text == null ? JSONObject.NULL : text;
    }

    private static final class AnsweringCache extends ResponseCache {

        @Override
        public CacheResponse get(URI uri, String method, Map<String, List<String>> headers) {
            cacheCalls.incrementAndGet();
            return new CacheResponse() {
                @Override
                public Map<String, List<String>> getHeaders() {
                    return Collections.singletonMap(null, Collections.singletonList("HTTP/1.1 200 OK"));
                }

                @Override
                public InputStream getBody() {
                    return new ByteArrayInputStream("cached".getBytes(StandardCharsets.UTF_8));
                }
            };
        }

        @Override
        public CacheRequest put(URI uri, URLConnection connection) {
            cacheCalls.incrementAndGet();
            return null;
        }
    }

    private static final class ThrowingSelector extends ProxySelector {

        private final ProxySelector system;

        ThrowingSelector(ProxySelector system) {
            this.system = system;
        }

        @Override
        public List<Proxy> select(URI uri) {
            String path = uri.getPath() == null ? "" : uri.getPath();
            if (path.endsWith("/throw-error")) throw new OutOfMemoryError("thrown for the test");
            if (path.endsWith("/connect-stalls")) {
                return Collections.singletonList(new Proxy(Proxy.Type.SOCKS, new InetSocketAddress(uri.getHost(), uri.getPort())));
            }
            return system.select(uri);
        }

        @Override
        public void connectFailed(URI uri, SocketAddress address, IOException e) {
            system.connectFailed(uri, address, e);
        }
    }
}
