export type Listener = () => void;

/**
 * The listener base of every model. A model calls notifyListeners() only in the operations meant to
 * redraw its views; everything else changes state silently.
 */
export class Observable {
  private listeners: Listener[] = [];
  private changes = 0;

  /** Adds a listener; answers a function that removes it again. */
  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  /** Removes one registration of the listener (the first), if any. */
  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Grows by one on every notification: a snapshot value for useSyncExternalStore. */
  get version(): number {
    return this.changes;
  }

  /**
   * Calls every listener registered at this moment, in order. A listener that throws does not keep
   * the others from running; the first error is rethrown after all have run.
   */
  notifyListeners(): void {
    this.changes++;
    let failure: { error: unknown } | null = null;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
