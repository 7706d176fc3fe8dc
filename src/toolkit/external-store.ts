/**
 * State that React reads with `useSyncExternalStore`: one snapshot, replaced (never changed in
 * place) by `set`, which tells every subscriber.
 */
export class ExternalStore<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): T => this.current;

  protected get state(): T {
    return this.current;
  }

  protected set(next: T): void {
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}
