import type { FirebaseCore } from '../platform/firebase/firebase';
import type { PushMessage } from '../platform/push/push-messaging';

/**
 * Runs in the push client's background context, which shares nothing with the foreground: it only
 * brings up Firebase there. The message is neither stored nor shown; the push service presents
 * background notifications itself.
 */
export async function _firebaseMessigningBackgroundHandler(
  _message: PushMessage,
  firebase: FirebaseCore,
): Promise<void> {
  await firebase.initializeApp();
}
