import { useEffect, useRef, type ReactNode } from 'react';
import { korvane, korvaneName, logo } from '../assets/images';
import { accessToken } from './constants/api';
import { services } from './platform/services';
import { loadStoredToken } from './storage';
import { useNavContext } from './toolkit/navigator';
import { HomeScreen } from './views/home/home-screen';
import { SignInScreen } from './views/auth/sign-in-screen';
import './splash.css';

const routeDelayMs = 2000;

/** The first screen of every start: the logo for two seconds, then the route the stored token decides. */
export function SplashScreens(): ReactNode {
  const context = useNavContext();
  // Read by the route decision at the moment the timer fires, whatever usdata has done by then.
  const savedToken = useRef('');

  useEffect(() => {
    const fcm = async (): Promise<void> => {
      // The registration token is only fetched; nothing keeps, shows or sends it.
      await services().messaging.getToken();
    };
    const usdata = async (): Promise<void> => {
      const token = await loadStoredToken();
      if (token === undefined) return;
      savedToken.current = token;
      // A token that arrives after the route decision still becomes the current one.
      accessToken.set(token);
    };

    fcm().catch(() => undefined);
    void usdata();
    const timer = setTimeout(() => {
      context.replaceAll(
        savedToken.current === '' ? <SignInScreen home={<HomeScreen />} /> : <HomeScreen />,
        'default',
      );
      // Android 13+ drops every notification of an app that was never granted the permission.
      services()
        .notifier.requestPermission()
        .catch(() => undefined);
    }, routeDelayMs);
    return () => clearTimeout(timer);
  }, [context]);

  return (
    <div className="splash">
      <main className="splash-body">
        <img src={logo.url} width={logo.width} height={logo.height} alt="Stumpline Scanner" />
      </main>
      <footer className="splash-bar">
        <span className="splash-powered">Powered By</span>
        <img src={korvane.url} width={korvane.width} height={korvane.height} alt="" />
        <img
          src={korvaneName.url}
          width={korvaneName.width}
          height={korvaneName.height}
          alt="Korvane studio"
        />
      </footer>
    </div>
  );
}
