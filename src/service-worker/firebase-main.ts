/**
 * The worker of a build for a Firebase project: the app's worker, then Firebase's web SDK, whose
 * listeners come after the app's own (see firebase-push.ts).
 */
import './main';
import { _firebaseMessigningBackgroundHandler } from '../push/background-handler';
import { serveFirebasePush } from './firebase-push';

if (__STUMPLINE_WEB_PUSH__.kind === 'firebase') {
  serveFirebasePush(__STUMPLINE_WEB_PUSH__.config, _firebaseMessigningBackgroundHandler);
}
