package android.util;

/** Android's log, written to standard error, where the runner keeps it for the tests to read. */
public final class Log {

    private static int write(String level, String tag, String message, Throwable e) {
        System.err.println(level + "/" + tag + ": " + message + (e == null ? "" : " " + e));
        return 0;
    }

    public static int v(String tag, String message) {
        return write("V", tag, message, null);
    }

    public static int d(String tag, String message) {
        return write("D", tag, message, null);
    }

    public static int i(String tag, String message) {
        return write("I", tag, message, null);
    }

    public static int w(String tag, String message) {
        return write("W", tag, message, null);
    }

    public static int e(String tag, String message, Throwable e) {
        return write("E", tag, message, e);
    }
}
