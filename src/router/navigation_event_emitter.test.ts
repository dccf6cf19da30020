/*
 * Exercises the registry's bookkeeping and its delivery of events without rendering a navigator.
 * Listeners are added through per-route consumers, events are emitted on the registry itself, and
 * the results are read from arrays the listeners fill or from `targets`, which shows the route
 * keys still held.
 */
import { NavigationEventRegistry } from './navigation_event_emitter';

describe('NavigationEventRegistry', () => {
  it('lets a route key go with its last listener, however many routes came and went', () => {
    const registry = new NavigationEventRegistry();
    const kept = registry.consumer('home-1');
    // Keeps one `focus` key alive throughout, so the check at the end tells spent routes from a
    // live one.
    kept.addListener('focus', () => {});
    // Each visit of a tab is a fresh route key whose screen listens, then unmounts.
    for (let visit = 0; visit < 50; visit++) {
      const route = registry.consumer(`results-${visit}`);
      const offFocus = route.addListener('focus', () => {});
      const onEnd = () => {};
      route.addListener('transitionEnd', onEnd);
      // Both ways of removing are used, the returned function and `removeListener`; each drops the
      // key once its list is empty.
      offFocus();
      route.removeListener('transitionEnd', onEnd);
    }
    expect(registry.targets('focus')).toEqual(['home-1']);
    expect(registry.targets('transitionEnd')).toEqual([]);
  });

  it('delivers to the target alone, or once to each listener of any target', () => {
    const registry = new NavigationEventRegistry();
    const heard: string[] = [];
    // One function under two routes: without a target the lists join to a, shared, shared, and
    // only the last copy of a repeat is kept, so it runs once.
    const shared = () => heard.push('shared');
    const a = registry.consumer('a');
    const b = registry.consumer('b');
    a.addListener('focus', () => heard.push('a'));
    a.addListener('focus', shared);
    b.addListener('focus', shared);
    b.addListener('blur', () => heard.push('b blur'));

    registry.emit({ type: 'focus', target: 'a' });
    expect(heard).toEqual(['a', 'shared']);
    // Emptied in place, because the listeners hold this same array.
    heard.length = 0;
    registry.emit({ type: 'focus' });
    expect(heard).toEqual(['a', 'shared']);
    heard.length = 0;
    registry.emit({ type: 'focus', target: 'nobody' });
    expect(heard).toEqual([]);
  });

  it('carries type, target, data and a default that a listener may prevent, after the navigator hears it', () => {
    const registry = new NavigationEventRegistry();
    const order: string[] = [];
    registry.consumer('r').addListener('beforeRemove', (e) => {
      order.push(`listener ${e.type} ${e.target} ${JSON.stringify(e.data)}`);
      e.preventDefault?.();
    });
    const event = registry.emit(
      { type: 'beforeRemove', target: 'r', data: { action: 'GO_BACK' }, canPreventDefault: true },
      (e) => order.push(`navigator ${e.type}`),
    );
    expect(order).toEqual(['navigator beforeRemove', 'listener beforeRemove r {"action":"GO_BACK"}']);
    expect(event.defaultPrevented).toBe(true);
    // Without `canPreventDefault` the property is not defined at all, hence undefined rather than
    // false.
    expect(registry.emit({ type: 'focus' }).defaultPrevented).toBeUndefined();
  });

  it('runs the listeners registered when an event starts, whatever they add or remove meanwhile', () => {
    const registry = new NavigationEventRegistry();
    const route = registry.consumer('r');
    const heard: string[] = [];
    // A placeholder, since the first listener refers to it before the second is registered.
    let offSecond = () => {};
    route.addListener('state', () => {
      heard.push('first');
      offSecond();
      route.addListener('state', () => heard.push('late'));
    });
    offSecond = route.addListener('state', () => heard.push('second'));
    // The list is copied before the first listener runs, so "second" is still heard though just
    // removed, and "late" would hear only a later event.
    registry.emit({ type: 'state', target: 'r' });
    expect(heard).toEqual(['first', 'second']);
  });

  it('unsubscribing twice leaves another registration of the same callback in place', () => {
    const registry = new NavigationEventRegistry();
    const route = registry.consumer('r');
    let count = 0;
    const cb = () => count++;
    const off = route.addListener('focus', cb);
    route.addListener('focus', cb);
    off();
    // The list went from two entries to one on the first call; a second removal would leave none,
    // and the count would stay 0.
    off();
    registry.emit({ type: 'focus', target: 'r' });
    expect(count).toBe(1);
    expect(registry.targets('focus')).toEqual(['r']);
  });
});
