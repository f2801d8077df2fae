/*
 * Fires events on fresh buses and looks at what the listeners collected, before and after the
 * pending microtasks have run. Delivery is deferred, so an expectation about received events has
 * to come after `await flush()`. The last case goes through the shared instance of EventBusUtil
 * and replaces it.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, EventBusUtil, RefreshBook, TabChangeEvent, UpDataAllBill } from './event_bus_util';

/**
 * A timer callback runs only after the queued microtasks, so every event fired before this call
 * has been delivered once it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('EventBus', () => {
  it('delivers asynchronously, in firing order, typed streams by class', async () => {
    const bus = new EventBus();
    const all: unknown[] = [];
    const tabs: string[] = [];
    bus.onAll((e) => all.push(typeof e === 'string' ? e : e.constructor.name));
    bus.on(TabChangeEvent, (e) => tabs.push(e.key));
    bus.fire(new TabChangeEvent('chart'));
    bus.fire('token_invalid');
    bus.fire(new UpDataAllBill(null));
    bus.fire(new TabChangeEvent('mine'));
    expect(all).toEqual([]); // firing returned before anyone ran
    await flush();
    expect(all).toEqual(['TabChangeEvent', 'token_invalid', 'UpDataAllBill', 'TabChangeEvent']);
    expect(tabs).toEqual(['chart', 'mine']);
  });

  it('loses events fired before a listener subscribed, and stops after cancel', async () => {
    const bus = new EventBus();
    bus.fire(new RefreshBook());
    const got: unknown[] = [];
    const sub = bus.on(RefreshBook, (e) => got.push(e));
    await flush();
    expect(got).toEqual([]);
    bus.fire(new RefreshBook());
    // The event is already queued here, but the bus looks up each listener again at delivery, so
    // cancelling still stops it.
    sub.cancel();
    await flush();
    expect(got).toEqual([]);
    const sub2 = bus.on(RefreshBook, (e) => got.push(e));
    bus.fire(new RefreshBook());
    await flush();
    expect(got).toHaveLength(1);
    sub2.cancel();
  });

  it('a failing listener does not keep the others from their events', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    bus.onAll(() => {
      throw new Error('boom');
    });
    bus.onAll((e) => got.push(String(e)));
    // The bus reports the caught error through console.error; it is muted for this case and put
    // back before the expectation, which may throw.
    const err = console.error;
    console.error = () => {};
    bus.fire('loginOut');
    await flush();
    console.error = err;
    expect(got).toEqual(['loginOut']);
  });

  it('after a reset the app gets a new bus: listeners of the old one hear nothing more', async () => {
    const old = EventBusUtil.getInstance();
    const before: unknown[] = [];
    old.on(RefreshBook, (e) => before.push(e));
    EventBusUtil.resetForTest();
    const bus = EventBusUtil.getInstance();
    expect(bus).not.toBe(old);
    expect(EventBusUtil.getInstance()).toBe(bus);
    const after: unknown[] = [];
    bus.on(RefreshBook, (e) => after.push(e));
    // Only the new bus fires, so the old listener, still subscribed to its own bus, stays silent.
    bus.fire(new RefreshBook());
    await flush();
    expect(before).toEqual([]);
    expect(after).toHaveLength(1);
  });
});
