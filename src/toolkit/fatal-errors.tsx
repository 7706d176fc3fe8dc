import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportFatalError } from './fatal-error-hook';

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
