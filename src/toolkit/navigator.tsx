import {
  createContext,
  useCallback,
  useContext,
  useDeferredValue,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useLatest } from './use-latest';
import { animate } from './animate';
import { ErrorBoundary } from './fatal-errors';
import { OverlayOutlet } from './overlay-layer';
import {
  NavigatorController,
  type ModalRoute,
  type NavContext,
  type PageRoute,
  type PageTransition,
} from './navigator-controller';

const NavContextValue = createContext<NavigatorController | undefined>(undefined);
const PageKey = createContext<number | undefined>(undefined);

/** The screen's place in the navigation stack (what banners and navigation steps are given). */
export function useNavContext(): NavContext {
  const controller = useContext(NavContextValue);
  if (!controller) throw new Error('useNavContext outside a Navigator');
  return controller;
}

/** Takes the back key while the calling page is the top route. */
export function useBackHandler(handler: () => void): void {
  const controller = useContext(NavContextValue);
  const key = useContext(PageKey);
  const latest = useLatest(handler);
  useLayoutEffect(() => {
    if (!controller || key === undefined) return;
    controller.setBackHandler(key, () => latest.current());
    return () => controller.setBackHandler(key, undefined);
  }, [controller, key, latest]);
}

/**
 * A check whether the calling page is the top route: no later page and no open dialog above it (a
 * dialog that is closing no longer counts, as for the back key). It is asked when it matters (a key
 * press) rather than rendered from, so that a dialog's opening and closing do not render the whole
 * screen beneath again.
 */
export function useTopRouteCheck(): () => boolean {
  const controller = useContext(NavContextValue);
  const key = useContext(PageKey);
  return useCallback(() => {
    const routes = controller?.snapshot() ?? [];
    const top = routes[lastIndexWhere(routes, (r) => r.kind === 'page' || r.phase === 'open')];
    return top !== undefined && top.key === key;
  }, [controller, key]);
}

/**
 * False in a route's first render and true from a second pass that React renders in slices
 * between frames: a page or dialog that comes in is drawn there, so its first render stays out of
 * the task that pushed it (a sign-in's answer, with its banner; a back press) and no frame waits
 * for the whole of it. Its transition starts when it is in.
 */
const useDrawn = (atOnce: boolean): boolean => useDeferredValue(true, atOnce);

/** `findLastIndex`, which engines before Safari 15.4 and Chromium 97 lack. */
function lastIndexWhere<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i]!)) return i;
  return -1;
}

export function Navigator({ controller }: { controller: NavigatorController }): ReactNode {
  const routes = useSyncExternalStore(controller.subscribe, controller.snapshot);
  // Everything below the top open dialog is inert: neither focus nor taps nor screen readers
  // reach it until the dialog closes.
  const topDialog = lastIndexWhere(routes, (r) => r.kind === 'modal' && r.phase === 'open');
  return (
    <NavContextValue.Provider value={controller}>
      <div className="tk-stack">
        {routes.map((route, index) =>
          route.kind === 'page' ? (
            <Page
              key={route.key}
              route={route}
              controller={controller}
              covered={index < topDialog}
            />
          ) : (
            <Modal
              key={route.key}
              route={route}
              controller={controller}
              covered={index < topDialog}
            />
          ),
        )}
      </div>
      <OverlayOutlet layer={controller.overlay} />
    </NavContextValue.Provider>
  );
}

const pageTransitions: Record<
  PageTransition,
  { keyframes: Keyframe[]; options: KeyframeAnimationOptions }
> = {
  // The light Android default: fade in while rising a quarter of the way.
  default: {
    keyframes: [
      { opacity: 0, transform: 'translateY(25%)' },
      { opacity: 1, transform: 'translateY(0)' },
    ],
    options: { duration: 300, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
  },
  // The iOS style: in from the right edge, decelerating.
  slide: {
    keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
    options: { duration: 400, easing: 'cubic-bezier(0.35, 0.91, 0.33, 0.97)' },
  },
};

function Page({
  route,
  controller,
  covered,
}: {
  route: PageRoute;
  controller: NavigatorController;
  covered: boolean;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const drawn = useDrawn(route.transition === 'none');
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !drawn || route.transition === 'none') return;
    const { keyframes, options } = pageTransitions[route.transition];
    const run = animate(element, keyframes, options);
    let live = true;
    void run.finished.then(() => {
      if (live) controller.pageEntered(route.key);
    });
    return () => {
      live = false;
      run.animation?.cancel();
    };
  }, [drawn, route, controller]);
  return (
    <PageKey.Provider value={route.key}>
      <div ref={ref} className="tk-page" data-route={route.key} inert={covered} hidden={!drawn}>
        {drawn && <ErrorBoundary>{route.content}</ErrorBoundary>}
      </div>
    </PageKey.Provider>
  );
}

function Modal({
  route,
  controller,
  covered,
}: {
  route: ModalRoute;
  controller: NavigatorController;
  covered: boolean;
}): ReactNode {
  const frame = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const { transitionMs, barrierColor, label } = route.options;
  const closing = route.phase === 'closing';
  const drawn = useDrawn(false);
  // The route's dialog takes the focus in its first frame (in that frame's own layout, not a layout
  // forced in the task that opened it) and gives it back to where it was when the route leaves.
  const previousFocus = useRef<Element | null>(null);
  useLayoutEffect(() => {
    previousFocus.current = document.activeElement;
    return () => {
      const previous = previousFocus.current;
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    };
  }, []);
  useLayoutEffect(() => {
    if (!drawn) return;
    const focusing = requestAnimationFrame(() =>
      frame.current?.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true }),
    );
    return () => cancelAnimationFrame(focusing);
  }, [drawn]);
  useLayoutEffect(() => {
    const element = barrier.current;
    if (!element || !drawn) return;
    const run = animate(
      element,
      closing ? [{ opacity: 1 }, { opacity: 0 }] : [{ opacity: 0 }, { opacity: 1 }],
      {
        duration: transitionMs,
        easing: 'linear',
      },
    );
    if (closing) void run.finished.then(() => controller.modalClosed(route));
    return () => run.animation?.cancel();
  }, [drawn, closing, transitionMs, route, controller]);
  return (
    <div
      ref={frame}
      className="tk-modal"
      data-route={route.key}
      data-phase={route.phase}
      aria-label={label}
      inert={covered}
      hidden={!drawn}
    >
      {drawn && (
        <>
          <div
            ref={barrier}
            className="tk-barrier"
            data-testid="modal-barrier"
            style={{ background: barrierColor }}
            onClick={() => {
              if (route.phase === 'open') controller.dismiss(route);
            }}
          />
          <ErrorBoundary>{route.options.render(route)}</ErrorBoundary>
        </>
      )}
    </div>
  );
}
