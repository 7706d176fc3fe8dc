package com.getcapacitor;

/** The lifecycle hooks of Capacitor's Plugin.java that our plugins override. */
public class Plugin {

    public void load() {}

    protected void handleOnDestroy() {}

    /** Bridge.onDestroy calls each plugin's handleOnDestroy when the activity goes. */
    public void destroy() {
        handleOnDestroy();
    }
}
