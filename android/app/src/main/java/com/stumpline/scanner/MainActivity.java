package com.stumpline.scanner;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** Extras of a notification tap that carry the message's texts to the messaging plugin's event. */
    static final String TITLE_EXTRA = "com.stumpline.scanner.title";
    static final String BODY_EXTRA = "com.stumpline.scanner.body";

    private boolean created;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(RawHttpPlugin.class);
        super.onCreate(savedInstanceState);
        created = true;
    }

    /**
     * A tap on a push notification while the app runs: the messaging plugin turns this intent into
     * its tap event, whose data are the intent's extras, so the message's kept texts go in as
     * extras. The start's own intent (a tap that started the app) also passes here, from inside
     * onCreate, and gets none: a cold start shows no dialog. Texts that came with the intent from
     * elsewhere are dropped; the activity is exported.
     */
    @Override
    protected void onNewIntent(Intent intent) {
        if (intent != null) {
            intent.removeExtra(TITLE_EXTRA);
            intent.removeExtra(BODY_EXTRA);
            ArrivedMessageTexts.Texts texts = created ? ArrivedMessageTexts.take(intent.getStringExtra("google.message_id")) : null;
            if (texts != null) {
                if (texts.title != null) intent.putExtra(TITLE_EXTRA, texts.title);
                if (texts.body != null) intent.putExtra(BODY_EXTRA, texts.body);
            }
        }
        super.onNewIntent(intent);
    }
}
