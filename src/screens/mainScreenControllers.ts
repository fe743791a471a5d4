/** The writing end of the page-index stream, with its one listener. Values added after close are dropped. */
export class PageController {
  private listener: ((page: number) => void) | null = null;
  private closed = false;

  add = (page: number): void => {
    if (!this.closed) this.listener?.(page);
  };

  /** A single-listener stream: listening again replaces nothing and throws, as such a stream does. */
  listen(listener: (page: number) => void): void {
    if (this.listener) throw new Error('The page stream is already listened to');
    this.listener = listener;
  }

  close(): void {
    this.closed = true;
    this.listener = null;
  }
}

/** The selected day tab. `animateTo` and `jumpTo` differ only in how the strip moves its indicator. */
export class TabController {
  private current: number;
  private animated = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.current = initialIndex;
  }

  get index(): number {
    return this.current;
  }

  /** Whether the last move should slide the indicator. */
  get animates(): boolean {
    return this.animated;
  }

  animateTo(index: number): void {
    this.move(index, true);
  }

  jumpTo(index: number): void {
    this.move(index, false);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private move(index: number, animated: boolean): void {
    if (index < 0 || index >= this.length) return;
    this.animated = animated;
    const changed = index !== this.current;
    this.current = index;
    if (changed) for (const listener of [...this.listeners]) listener();
  }
}
