// The one listener set behind the change notifier, the ad banners and the consent state: what a
// listener that joins, leaves or removes another mid-notification gets.
import { ListenerSet } from '@/model/listener_set';

function recorder() {
  const calls: string[] = [];
  const listener = (name: string) => () => calls.push(name);
  return { calls, listener };
}

describe('a listener set', () => {
  it('calls a listener added twice twice, and a removal takes one of them', () => {
    const set = new ListenerSet();
    const { calls, listener } = recorder();
    const a = listener('a');
    set.add(a);
    set.add(a);
    set.notify();
    set.remove(a);
    set.notify();
    expect(calls).toEqual(['a', 'a', 'a']);
  });

  it('removes once however often the returned remover is called', () => {
    const set = new ListenerSet();
    const { calls, listener } = recorder();
    const a = listener('a');
    const first = set.add(a);
    set.add(a);
    first();
    first();
    set.notify();
    expect(calls).toEqual(['a']);
  });

  it('reaches the listeners there were when a notification began', () => {
    const set = new ListenerSet();
    const { calls, listener } = recorder();
    const late = listener('late');
    const b = listener('b');
    set.add(() => {
      calls.push('a');
      set.remove(b); // removed during the notification: still called this once
      set.add(late); // added during it: called from the next one
    });
    set.add(b);
    set.notify();
    set.notify();
    expect(calls).toEqual(['a', 'b', 'a', 'late']);
  });

  it('passes its arguments on, and clear() leaves no listener', () => {
    const set = new ListenerSet<[number]>();
    const seen: number[] = [];
    set.add((n) => seen.push(n));
    set.notify(3);
    set.clear();
    set.notify(4);
    expect(seen).toEqual([3]);
  });
});
