package com.getcapacitor;

public class JSObject extends org.json.JSONObject {
    public JSObject() {}
    public String getString(String key) { return null; }
    public JSObject put(String key, boolean value) { return this; }
    public JSObject put(String key, int value) { return this; }
    public JSObject put(String key, Object value) { return this; }
    public JSObject put(String key, String value) { return this; }
}
