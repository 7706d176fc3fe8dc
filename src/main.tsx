import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../fonts/fonts.css';
import '../fonts/roboto.css';
import './styles.css';
import { applyFontScale } from './feedback/font-scale';
import { LoadingOverlayHost } from './feedback/loading-overlay';
import { prepareStatusBanner } from './feedback/status-banner';
import { createServices } from './platform/create-services';
import { installServices, services, type Services } from './platform/services';
import { setUpPush, subscribeRootListeners } from './push/set-up';
import { SplashScreens } from './splash';
import { setFatalErrorHook } from './toolkit/fatal-error-hook';
import { ErrorBoundary } from './toolkit/fatal-errors';
import { layOutTextStyles, loadLatinFaces } from './toolkit/font-faces';
import { leaveApplication } from './toolkit/leave-app';
import { stopMotionEvents } from './toolkit/motion-events';
import { Navigator } from './toolkit/navigator';
import { NavigatorController } from './toolkit/navigator-controller';

/** The application root: the loading overlay's host around the navigation stack. */
function MyApp({ controller }: { controller: NavigatorController }): ReactNode {
  // Made once, when the root's state is created, and never cancelled.
  useState(() => subscribeRootListeners(services(), controller));
  return (
    <ErrorBoundary>
      <div className="tk-root">
        <LoadingOverlayHost>
          <Navigator controller={controller} />
        </LoadingOverlayHost>
      </div>
    </ErrorBoundary>
  );
}

/**
 * Start-up, strictly in order; nothing here is caught, so a failed step ends start-up with its
 * error in the console and no screen.
 */
export async function main(container: HTMLElement, chosen?: Services): Promise<void> {
  // The platform layer comes first, so that services can be called before the first screen.
  const platform = chosen ?? (await createServices());
  installServices(platform);

  await platform.firebase.initializeApp();

  setFatalErrorHook((error, stack) => {
    console.error(error);
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    platform.crashReporter.recordFatal({ message, stack }).catch(() => undefined);
  });

  await setUpPush(platform);

  const controller = new NavigatorController(<SplashScreens />, leaveApplication);
  // While the camera scanner covers the app, the back key closes it and goes no further.
  platform.system.onBackKey(() => {
    if (!platform.scanner.cancel()) controller.handleBack();
  });
  stopMotionEvents(window);
  const root = createRoot(container);
  platform.system.setAppTeardown(() => root.unmount());
  root.render(<MyApp controller={controller} />);

  const followFontSize = () => platform.system.fontScale().then(applyFontScale, () => undefined);
  const fontSize = followFontSize();
  // The decoder and the faces load once the first screen is up, so that neither the first scan
  // nor the first frame of a banner, a dialog or the customer's rows waits for them; the faces are
  // then laid out at the sizes of the font scale, and the banner's card is drawn, hidden, for the
  // first banner to show in.
  setTimeout(() => {
    platform.scanner.warmUp();
    void Promise.all([loadLatinFaces(), fontSize]).then(() => {
      layOutTextStyles();
      prepareStatusBanner(controller);
    });
  }, 0);
  platform.system.onResume(() => void followFontSize().then(() => layOutTextStyles()));
}

if (import.meta.env.MODE !== 'test') {
  const container = document.getElementById('root');
  // A start-up that fails shows no screen, not even the splash the page arrived with; the error
  // still reaches the console uncaught.
  if (container)
    main(container).catch((error: unknown) => {
      container.replaceChildren();
      throw error;
    });
}
