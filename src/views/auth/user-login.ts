import type { ReactNode } from 'react';
import { backend } from '../../backend';
import { accessToken } from '../../constants/api';
import { LoadingOverlay } from '../../feedback/loading-overlay';
import { BannerStyle, showStatusBanner } from '../../feedback/status-banner';
import { saveToken } from '../../storage';
import type { NavContext } from '../../toolkit/navigator-controller';

/** Whether the sign-in screen has been replaced (or left); shared by every login it started. */
export interface SignInLife {
  ended: boolean;
}

/**
 * One sign-in: the login call, then either the token and the next screen (`home`) or the server's message
 * as a toast. Every failure without a usable answer hides the indicator and rejects, so that it
 * reaches the console uncaught; no error text carries the password or a token.
 *
 * An answer that comes after the screen has been replaced (a second press, once the first
 * succeeded) changes nothing on screen: no indicator, banner, toast or navigation. A token it
 * brings is still saved and set, as the newest one the back-end has issued.
 */
export async function userLogin(
  context: NavContext,
  email: string,
  password: string,
  life: SignInLife,
  home: ReactNode,
): Promise<void> {
  let outcome;
  try {
    outcome = await backend.login(email, password);
  } catch (error) {
    if (!life.ended) void LoadingOverlay.hide();
    throw error;
  }

  if (!outcome.signedIn) {
    if (life.ended) return;
    void LoadingOverlay.hide();
    void LoadingOverlay.toast(outcome.message);
    return;
  }
  // A failed write is told to nobody: the token below keeps working until the app ends.
  saveToken(outcome.token).catch(() => undefined);
  accessToken.set(outcome.token);
  if (life.ended) return;
  void LoadingOverlay.hide();
  showStatusBanner(context, BannerStyle.success, 'Login Successfull.');
  life.ended = true;
  context.replaceAll(home, 'slide');
}
