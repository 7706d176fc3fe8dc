package com.stumpline.scanner;

import android.content.Intent;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;

/**
 * The messaging plugin's service, declared in the manifest in its place, that also keeps each
 * arriving message's title and body. While the app is in the background the push service shows a
 * notification message itself and never calls onMessageReceived, so the texts are read from the
 * message's intent, which every message passes through.
 */
public class TextKeepingMessagingService extends MessagingService {

    // The push client writes a notification's keys with either prefix.
    private static final String[] PREFIXES = { "gcm.n.", "gcm.notification." };

    @Override
    public void handleIntent(Intent intent) {
        if (intent != null) {
            ArrivedMessageTexts.keep(intent.getStringExtra("google.message_id"), notificationKey(intent, "title"), notificationKey(intent, "body"));
        }
        super.handleIntent(intent);
    }

    private static String notificationKey(Intent intent, String name) {
        for (String prefix : PREFIXES) {
            String value = intent.getStringExtra(prefix + name);
            if (value != null) return value;
        }
        return null;
    }
}
