import { useCallback, useSyncExternalStore } from 'react';

import { ListenerSet } from './listener_set';

/** A model with listeners: every notifyListeners call reaches each listener once. */
export class ChangeNotifier {
  private readonly listeners = new ListenerSet();
  private disposed = false;
  private notifications = 0;

  /** Counts notifications, so a listener that subscribes late can tell it missed one. */
  get version(): number {
    return this.notifications;
  }

  addListener(listener: () => void): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.remove(listener);
  }

  notifyListeners(): void {
    this.notifications += 1;
    this.listeners.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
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
