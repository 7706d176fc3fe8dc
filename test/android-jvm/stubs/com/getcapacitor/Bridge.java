package com.getcapacitor;

/** What a finished PluginCall tells the bridge (Bridge.java's releaseCall). */
public class Bridge {

    public void releaseCall(PluginCall call) {}
}
