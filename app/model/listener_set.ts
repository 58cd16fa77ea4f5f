/**
 * Listeners of one kind of change. A listener added twice is called twice and removed once per
 * removal; a notification reaches the listeners there were when it began, even if one of them
 * removes another.
 */
export class ListenerSet<A extends unknown[] = []> {
  private listeners: ((...args: A) => void)[] = [];

  /** Adds a listener; the returned function removes it (once, however often it is called). */
  add(listener: (...args: A) => void): () => void {
    this.listeners.push(listener);
    let added = true;
    return () => {
      if (added) this.remove(listener);
      added = false;
    };
  }

  remove(listener: (...args: A) => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  notify(...args: A): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  clear(): void {
    this.listeners = [];
  }
}
