package com.stumpline.scanner;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Title and body of the push messages that arrived during this process's life, by message id.
 * The push service leaves both out of the intent that a tap on its notification sends, so they
 * are kept here when the message arrives and looked up when the tap reaches the app. Written on
 * the messaging service's worker thread, read on the main thread.
 */
final class ArrivedMessageTexts {

    /** The texts of one message; either may be null. */
    static final class Texts {

        final String title;
        final String body;

        Texts(String title, String body) {
            this.title = title;
            this.body = body;
        }
    }

    // Only the notifications still in the shade can be tapped; a few dozen is plenty.
    private static final int KEPT = 32;

    private static final Map<String, Texts> byMessageId = new LinkedHashMap<String, Texts>(KEPT, 0.75f, false) {
        @Override
        protected boolean removeEldestEntry(Map.Entry<String, Texts> eldest) {
            return size() > KEPT;
        }
    };

    private ArrivedMessageTexts() {}

    static synchronized void keep(String messageId, String title, String body) {
        if (messageId == null || (title == null && body == null)) return;
        byMessageId.put(messageId, new Texts(title, body));
    }

    /** The texts of the message, which are forgotten: one tap opens one dialog. */
    static synchronized Texts take(String messageId) {
        return messageId == null ? null : byMessageId.remove(messageId);
    }
}
