package com.getcapacitor;

/**
 * Stand-in for Capacitor's MessageHandler.java: sendResponseMessage builds the same message (save,
 * callbackId, pluginId, methodName, success, and data or error) and hands it to a listener in
 * place of the WebView, then releases the call unless it is kept alive, as the original does.
 */
public class MessageHandler {

    public interface Listener {
        void message(PluginResult message);
    }

    private final Bridge bridge = new Bridge();
    private final Listener listener;

    public MessageHandler(Listener listener) {
        this.listener = listener;
    }

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        try {
            PluginResult data = new PluginResult();
            data.put("save", call.isKeptAlive());
            data.put("callbackId", call.getCallbackId());
            data.put("pluginId", call.getPluginId());
            data.put("methodName", call.getMethodName());
            if (errorResult != null) {
                data.put("success", false);
                data.put("error", errorResult);
            } else {
                data.put("success", true);
                if (successResult != null) data.put("data", successResult);
            }
            listener.message(data);
        } catch (Exception ex) {
            Logger.error("sendResponseMessage: error: " + ex);
        }
        if (!call.isKeptAlive()) call.release(bridge);
    }
}
