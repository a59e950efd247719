/**
 * The listeners of one kind of news: added with {@link subscribe}, which returns the
 * unsubscribe (React's `useSyncExternalStore` takes it as it is), and called in the order
 * they came by {@link notify}. A listener that unsubscribes itself or another meanwhile
 * changes the set for the next notice only. A listener that throws is reported on the
 * console; the others still hear the notice, and the one who told it goes on: news of a
 * committed change must not turn into that change's failure.
 */
export class Listeners<T = void> {
  private readonly _listeners = new Set<(news: T) => void>();

  readonly subscribe = (listener: (news: T) => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  notify(news: T): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(news);
      } catch (error) {
        console.error("a listener failed", error);
      }
    }
  }
}
