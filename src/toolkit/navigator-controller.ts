import type { ReactNode } from 'react';
import { ExternalStore } from './external-store';
import { OverlayLayer } from './overlay-layer';

/** 'default': the new page fades in while rising slightly; 'slide': it slides in from the right edge. */
export type PageTransition = 'default' | 'slide';

export interface PageRoute {
  kind: 'page';
  key: number;
  content: ReactNode;
  /** How the page enters; 'none' for the first page. */
  transition: PageTransition | 'none';
  backHandler?: () => void;
}

export interface ModalRouteOptions {
  /** CSS colour of the dimming barrier. */
  barrierColor: string;
  /** Length of the opening transition; closing runs it backwards in the same time. */
  transitionMs: number;
  /** Accessible name of the dialog. */
  label?: string;
  /**
   * Runs for a tap on the barrier and for the back key while this route is on top. The default
   * closes the route.
   */
  onDismiss?: (route: ModalRoute) => void;
  render: (route: ModalRoute) => ReactNode;
}

export interface ModalRoute {
  kind: 'modal';
  key: number;
  options: ModalRouteOptions;
  /** 'open' from the push; 'closing' while the transition runs backwards. */
  phase: 'open' | 'closing';
  /** Starts the closing transition; the route leaves the stack when it has run. Idempotent. */
  close(): void;
  /** Resolves when the route has left the stack. */
  readonly gone: Promise<void>;
}

export type Route = PageRoute | ModalRoute;

/**
 * A screen's place in the navigation stack: what screens, dialogs and banners are given to reach it.
 */
export interface NavContext {
  /** Pushes a page and removes every other page (and dialog) once it has come in. */
  replaceAll(content: ReactNode, transition: PageTransition): void;
  /** Pushes a modal route above the pages. */
  showModal(options: ModalRouteOptions): ModalRoute;
  /** The stack's overlay layer, above every page and dialog. */
  readonly overlay: OverlayLayer;
}

/**
 * The state of one navigation stack, in plain TypeScript so that it can be driven without rendering.
 * Pages lie at the bottom, modal routes above them; the overlay layer lies above both.
 */
export class NavigatorController extends ExternalStore<readonly Route[]> implements NavContext {
  readonly overlay = new OverlayLayer();
  // The first page has the key 1.
  private nextKey = 2;

  constructor(
    first: ReactNode,
    private readonly leaveApp: () => void,
  ) {
    super([{ kind: 'page', key: 1, content: first, transition: 'none' }]);
  }

  replaceAll(content: ReactNode, transition: PageTransition): void {
    const page: PageRoute = { kind: 'page', key: this.nextKey++, content, transition };
    this.set([...this.state, page]);
  }

  /** Called when a page's entry transition has run: every route below it is removed. */
  pageEntered(key: number): void {
    const index = this.state.findIndex((r) => r.key === key);
    if (index <= 0) return;
    const removed = this.state.slice(0, index);
    // Modal routes pushed above the new page while it came in stay.
    this.set(this.state.slice(index));
    for (const route of removed) if (route.kind === 'modal') route.close();
  }

  showModal(options: ModalRouteOptions): ModalRoute {
    let resolveGone!: () => void;
    const gone = new Promise<void>((resolve) => (resolveGone = resolve));
    const route: ModalRoute = {
      kind: 'modal',
      key: this.nextKey++,
      options,
      phase: 'open',
      gone,
      close: () => {
        if (route.phase === 'closing' || !this.state.includes(route)) return;
        route.phase = 'closing';
        this.set([...this.state]);
      },
    };
    // Resolved by the outlet once the closing transition has run.
    goneResolvers.set(route, resolveGone);
    this.set([...this.state, route]);
    return route;
  }

  /** Called by the outlet when a closing modal route's transition has run. */
  modalClosed(route: ModalRoute): void {
    if (!this.state.includes(route)) return;
    this.set(this.state.filter((r) => r !== route));
    goneResolvers.get(route)?.();
  }

  setBackHandler(key: number, handler: (() => void) | undefined): void {
    const page = this.state.find((r): r is PageRoute => r.kind === 'page' && r.key === key);
    if (page) page.backHandler = handler;
  }

  /** The back key goes to the top route that is not leaving. */
  handleBack(): void {
    const top = [...this.state].reverse().find((r) => r.kind === 'page' || r.phase === 'open');
    if (!top) return;
    if (top.kind === 'modal') {
      this.dismiss(top);
    } else if (top.backHandler) {
      top.backHandler();
    } else {
      // A page that does not take the back key: leaving its last page leaves the app.
      this.leaveApp();
    }
  }

  dismiss(route: ModalRoute): void {
    if (route.options.onDismiss) route.options.onDismiss(route);
    else route.close();
  }
}

const goneResolvers = new WeakMap<ModalRoute, () => void>();
