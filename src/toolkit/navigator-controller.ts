import type { ReactNode } from 'react';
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
export class NavigatorController implements NavContext {
  readonly overlay = new OverlayLayer();
  private routes: readonly Route[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(
    first: ReactNode,
    private readonly leaveApp: () => void,
  ) {
    this.routes = [{ kind: 'page', key: this.nextKey++, content: first, transition: 'none' }];
  }

  replaceAll(content: ReactNode, transition: PageTransition): void {
    const page: PageRoute = { kind: 'page', key: this.nextKey++, content, transition };
    this.routes = [...this.routes, page];
    this.emit();
  }

  /** Called when a page's entry transition has run: every route below it is removed. */
  pageEntered(key: number): void {
    const index = this.routes.findIndex((r) => r.key === key);
    if (index <= 0) return;
    const removed = this.routes.slice(0, index);
    // Modal routes pushed above the new page while it came in stay.
    this.routes = this.routes.slice(index);
    for (const route of removed) if (route.kind === 'modal') route.close();
    this.emit();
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
        if (route.phase === 'closing' || !this.routes.includes(route)) return;
        route.phase = 'closing';
        this.routes = [...this.routes];
        this.emit();
      },
    };
    // Resolved by the outlet once the closing transition has run.
    goneResolvers.set(route, resolveGone);
    this.routes = [...this.routes, route];
    this.emit();
    return route;
  }

  /** Called by the outlet when a closing modal route's transition has run. */
  modalClosed(route: ModalRoute): void {
    if (!this.routes.includes(route)) return;
    this.routes = this.routes.filter((r) => r !== route);
    goneResolvers.get(route)?.();
    this.emit();
  }

  setBackHandler(key: number, handler: (() => void) | undefined): void {
    const page = this.routes.find((r): r is PageRoute => r.kind === 'page' && r.key === key);
    if (page) page.backHandler = handler;
  }

  /** The back key goes to the top route that is not leaving. */
  handleBack(): void {
    const top = [...this.routes].reverse().find((r) => r.kind === 'page' || r.phase === 'open');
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

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly Route[] => this.routes;

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

const goneResolvers = new WeakMap<ModalRoute, () => void>();
