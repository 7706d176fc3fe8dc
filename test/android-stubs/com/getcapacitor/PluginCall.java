package com.getcapacitor;

public class PluginCall {
    public String getString(String name) { return null; }
    public String getString(String name, String defaultValue) { return null; }
    public Integer getInt(String name) { return null; }
    public JSObject getObject(String name, JSObject defaultValue) { return null; }
    public void resolve(JSObject data) {}
    public void reject(String msg, String code) {}
}
