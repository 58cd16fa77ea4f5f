import { useCallback, useSyncExternalStore } from 'react';

/** A model with listeners: every notifyListeners call reaches each listener once. */
export class ChangeNotifier {
  private listeners: (() => void)[] = [];
  private disposed = false;
  private notifications = 0;

  /** Counts notifications, so a listener that subscribes late can tell it missed one. */
  get version(): number {
    return this.notifications;
  }

  addListener(listener: () => void): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  notifyListeners(): void {
    this.notifications += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/**
 * Re-renders the calling component on every notification, also when the model's values are
 * unchanged. The snapshot is the model's own count: one kept per component would miss a write that
 * lands between the component's render and its subscription.
 */
export function useListenable(model: ChangeNotifier): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  useSyncExternalStore(subscribe, () => model.version);
}
