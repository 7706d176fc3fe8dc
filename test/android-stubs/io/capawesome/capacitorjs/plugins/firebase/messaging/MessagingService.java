package io.capawesome.capacitorjs.plugins.firebase.messaging;

public class MessagingService extends com.google.firebase.messaging.FirebaseMessagingService {
    @Override
    public void onNewToken(String token) {}
    @Override
    public void onMessageReceived(com.google.firebase.messaging.RemoteMessage message) {}
}
