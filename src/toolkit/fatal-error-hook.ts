/**
 * Where the errors that the user-interface layer reports go. It imports nothing, so that it can sit
 * in the chunk that compiles as it loads: every press of "Click to Scan" runs through
 * `inputHandler`.
 */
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
