package com.google.firebase.messaging;

public class FirebaseMessagingService extends android.app.Service {
    public void handleIntent(android.content.Intent intent) {}
    public void onMessageReceived(RemoteMessage message) {}
    public void onNewToken(String token) {}
}
