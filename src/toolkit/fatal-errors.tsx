import { Component, type ErrorInfo, type ReactNode } from 'react';

export type FatalErrorHook = (error: unknown, stack: string | undefined) => void;

let hook: FatalErrorHook = (error) => console.error(error);

/** Sets the process-wide handler for errors that the user-interface layer reports. */
export function setFatalErrorHook(handler: FatalErrorHook): void {
  hook = handler;
}

export function reportFatalError(error: unknown, stack?: string): void {
  hook(error, stack ?? (error instanceof Error ? error.stack : undefined));
}

/**
 * Wraps an input handler so that an error it throws reaches the fatal-error hook; React does not
 * route errors from event handlers to error boundaries.
 */
export function inputHandler<A extends unknown[]>(
  handler: (...args: A) => void,
): (...args: A) => void {
  return (...args) => {
    try {
      handler(...args);
    } catch (error) {
      reportFatalError(error);
    }
  };
}

/** Catches errors while rendering a screen, reports them and draws the failed part blank. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportFatalError(
      error,
      error instanceof Error ? error.stack : (info.componentStack ?? undefined),
    );
  }

  render(): ReactNode {
    return this.state.failed ? <div className="tk-failed" role="alert" /> : this.props.children;
  }
}
