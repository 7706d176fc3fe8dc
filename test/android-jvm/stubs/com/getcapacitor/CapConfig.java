package com.getcapacitor;

/** What Capacitor's Logger asks of its configuration; the app's says to log nothing. */
public class CapConfig {

    public boolean isLoggingEnabled() {
        return false;
    }
}
