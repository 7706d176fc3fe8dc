package org.json;

public class JSONObject {
    public JSONObject() {}
    public java.util.Iterator<String> keys() { return null; }
}
