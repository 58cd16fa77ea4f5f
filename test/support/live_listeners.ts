import { ChangeNotifier } from '@/model/change_notifier';

/**
 * Counts the listeners registered on change notifiers and not yet removed, by watching the two
 * calls; install before the app renders. jest.restoreAllMocks() takes the watch away.
 */
export function trackListeners() {
  const held = new Set<() => void>();
  const add = ChangeNotifier.prototype.addListener;
  const remove = ChangeNotifier.prototype.removeListener;
  jest.spyOn(ChangeNotifier.prototype, 'addListener').mockImplementation(function (this: ChangeNotifier, listener) {
    held.add(listener);
    add.call(this, listener);
  });
  jest.spyOn(ChangeNotifier.prototype, 'removeListener').mockImplementation(function (this: ChangeNotifier, listener) {
    held.delete(listener);
    remove.call(this, listener);
  });
  return {
    get live(): number {
      return held.size;
    },
  };
}
