package android.util;

/**
 * android.util.Base64 as its documentation describes it, for the flags our code uses: DEFAULT
 * decoding skips line breaks and other white space and refuses anything else that is not base64;
 * NO_WRAP encoding writes one line with padding.
 */
public class Base64 {

    public static final int DEFAULT = 0;
    public static final int NO_WRAP = 2;

    public static byte[] decode(String str, int flags) {
        return java.util.Base64.getDecoder().decode(str.replaceAll("\\s", ""));
    }

    public static String encodeToString(byte[] input, int flags) {
        return java.util.Base64.getEncoder().encodeToString(input);
    }
}
