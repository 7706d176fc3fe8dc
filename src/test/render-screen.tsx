import { render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach } from 'vitest';
import { accessToken } from '../constants/api';
import { LoadingOverlayHost } from '../feedback/loading-overlay';
import { installServices } from '../platform/services';
import { leaveApplication } from '../toolkit/leave-app';
import { Navigator } from '../toolkit/navigator';
import { NavigatorController } from '../toolkit/navigator-controller';
import { createFakeServices, type FakeHandles, type FakeServices } from './fake-services';

export interface RenderedScreen extends RenderResult {
  /** The navigation stack the screen is the first page of; its overlay holds the banners. */
  controller: NavigatorController;
  services: FakeServices;
  /** The in-memory services behind `services`, to script and inspect. */
  fakes: FakeHandles;
  /** Acts without delays, so it works the same under real and fake timers. */
  user: UserEvent;
}

/**
 * Mounts `element` as the only page of a navigation stack inside the loading overlay's host, with
 * in-memory platform services installed. `token` sets the current access token first; the
 * system's back key is wired to the stack (`fakes.system.pressBack()`).
 */
export function renderScreen(
  element: ReactElement,
  options: { token?: string; services?: FakeServices } = {},
): RenderedScreen {
  const services = options.services ?? createFakeServices();
  installServices(services);
  if (options.token !== undefined) accessToken.set(options.token);
  const controller = new NavigatorController(element, leaveApplication);
  services.fakes.system.onBackKey(() => controller.handleBack());
  const result = render(
    <LoadingOverlayHost>
      <Navigator controller={controller} />
    </LoadingOverlayHost>,
  );
  return {
    ...result,
    controller,
    services,
    fakes: services.fakes,
    user: userEvent.setup({ delay: null }),
  };
}

const collectors = new Set<(reason: unknown) => void>();
afterEach(() => {
  for (const collector of collectors) process.off('unhandledRejection', collector);
  collectors.clear();
});

/**
 * Collects the rejections that nobody handles from now to the end of the test: the app's way of
 * sending a failure to the console. While it listens, the test runner leaves them to the test.
 */
export function collectUncaught(): unknown[] {
  const errors: unknown[] = [];
  const collector = (reason: unknown) => errors.push(reason);
  collectors.add(collector);
  process.on('unhandledRejection', collector);
  return errors;
}
