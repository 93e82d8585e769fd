/*
 * Exercises the broadcast stream and its helpers. Each test builds its own controller, collects
 * what listeners receive in an array and compares that right after `add`, which works because
 * delivery is synchronous; just the `firstWhere` test awaits a promise. The listener count shows
 * that a cancelled subscription has left the controller rather than merely gone quiet.
 */
import { firstWhere, StreamController, SubscriptionBag } from './stream';

describe('StreamController', () => {
  it('broadcasts to every listener in order and stops after cancel', () => {
    const s = new StreamController<number>();
    const a: number[] = [];
    const b: number[] = [];
    const subA = s.listen((v) => a.push(v));
    s.listen((v) => b.push(v));
    s.add(1);
    subA.cancel();
    s.add(2);
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2]);
  });

  it('has no memory: a late listener sees only later values', () => {
    const s = new StreamController<string>();
    s.add('early');
    const seen: string[] = [];
    s.listen((v) => seen.push(v));
    s.add('late');
    expect(seen).toEqual(['late']);
  });

  it('keeps delivering when a listener throws, and routes the error', () => {
    const errors: unknown[] = [];
    const s = new StreamController<number>((e) => errors.push(e));
    const seen: number[] = [];
    s.listen(() => {
      throw new Error('bad');
    });
    s.listen((v) => seen.push(v));
    s.add(7);
    expect(seen).toEqual([7]);
    expect(errors).toHaveLength(1);
  });

  it('lets a listener cancel another during delivery', () => {
    const s = new StreamController<number>();
    const seen: string[] = [];
     
    // Assigned after the first listener is registered, which is fine because the closure reads it
    // only once a value is delivered. During `add(1)` the loop still walks the old array holding
    // both entries, so it is the cleared `active` flag that skips the second listener.
    let second: { cancel(): void };
    s.listen(() => {
      seen.push('first');
      second.cancel();
    });
    second = s.listen(() => seen.push('second'));
    s.add(1);
    s.add(2);
    expect(seen).toEqual(['first', 'first']);
  });

  it('drops listeners on close and ignores later values', () => {
    const s = new StreamController<number>();
    const seen: number[] = [];
    s.listen((v) => seen.push(v));
    s.close();
    s.add(1);
    s.listen((v) => seen.push(v));
    s.add(2);
    expect(seen).toEqual([]);
    expect(s.hasListeners).toBe(false);
  });

  it('resolves firstWhere with the first matching value and unsubscribes', async () => {
    const s = new StreamController<number>();
    const next = firstWhere(s, (v) => v > 2);
    s.add(1);
    s.add(3);
    // This value matches too, but the subscription was cancelled at 3, so the promise keeps 3.
    s.add(4);
    await expect(next).resolves.toBe(3);
    expect(s.listenerCount).toBe(0);
  });

  it('cancels a bag of subscriptions together', () => {
    const s = new StreamController<number>();
    const bag = new SubscriptionBag();
    bag.add(s.listen(() => {}));
    bag.add(s.listen(() => {}));
    bag.cancelAll();
    expect(s.listenerCount).toBe(0);
  });
});
