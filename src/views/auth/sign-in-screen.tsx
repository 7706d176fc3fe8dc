import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import visibilityIcon from '@material-design-icons/svg/filled/visibility.svg?raw';
import visibilityOffIcon from '@material-design-icons/svg/sharp/visibility_off.svg?raw';
import { batting } from '../../../assets/images';
import { LoadingOverlay } from '../../feedback/loading-overlay';
import { BannerStyle, showStatusBanner } from '../../feedback/status-banner';
import { inputHandler } from '../../toolkit/fatal-error-hook';
import { Glyph } from '../../toolkit/glyph';
import { useNavContext } from '../../toolkit/navigator';
import { Ripple } from '../ripple';
import { OutlinedField } from './outlined-field';
import { userLogin, type SignInLife } from './user-login';
import './sign-in-screen.css';

/**
 * Where an admin without a stored token signs in; a successful sign-in is the only way on, to
 * `home`.
 */
export function SignInScreen({ home }: { home: ReactNode }): ReactNode {
  const context = useNavContext();
  const [emailField, setEmailField] = useState('');
  const [passwordField, setPasswordField] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Shared with every login this screen starts; it ends when the screen is replaced or left.
  const [life] = useState<SignInLife>(() => ({ ended: false }));
  useEffect(
    () => () => {
      life.ended = true;
    },
    [life],
  );

  const signIn = inputHandler(() => {
    // Only emptiness counts: the texts go out exactly as typed, spaces and all.
    if (emailField === '' || passwordField === '') {
      showStatusBanner(context, BannerStyle.error, 'Please fill all the required details.');
      return;
    }
    void LoadingOverlay.showIndicator();
    void userLogin(context, emailField, passwordField, life, home);
  });
  // Enter in a field submits the form, so that a desk keyboard signs in as the button does.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    signIn();
  };
  const toggleEye = inputHandler(() => setPasswordVisible((visible) => !visible));

  return (
    <div className="sign-in">
      <main className="sign-in-scroll">
        <form className="sign-in-block" noValidate onSubmit={submit}>
          <h1 className="sign-in-title">Welcome Admin!</h1>
          <p className="sign-in-subtitle">Please sign in to continue</p>
          <OutlinedField
            className="sign-in-email"
            label="Email"
            autoComplete="username"
            value={emailField}
            onChange={setEmailField}
          />
          <OutlinedField
            className="sign-in-password"
            label="Password"
            autoComplete="current-password"
            value={passwordField}
            onChange={setPasswordField}
            obscured={!passwordVisible}
            trailing={
              <button
                type="button"
                className="sign-in-eye"
                aria-label={passwordVisible ? 'Hide password' : 'Show password'}
                // Keeps the focus, and so the caret, in the password field.
                onMouseDown={(event) => event.preventDefault()}
                onClick={toggleEye}
              >
                <span className="sign-in-eye-glyph" aria-hidden="true">
                  <Glyph svg={passwordVisible ? visibilityOffIcon : visibilityIcon} />
                </span>
                <Ripple />
              </button>
            }
          />
          <button type="submit" className="sign-in-button">
            SIGN IN
            <Ripple />
          </button>
        </form>
        <img
          className="sign-in-artwork"
          src={batting.url}
          width={batting.width}
          height={batting.height}
          alt=""
        />
      </main>
    </div>
  );
}
