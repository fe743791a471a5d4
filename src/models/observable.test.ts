/*
 * Checks the delivery rules of Observable: registration order, removal between and during
 * notifications, and an error held back until every listener has run.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

describe('Observable', () => {
  it('calls listeners in order and stops calling removed ones', () => {
    const model = new Observable();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const remove = model.addListener(a);
    model.addListener(() => calls.push('b'));
    model.notifyListeners();
    remove();
    model.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
    // Counts notifications, not listener calls: two rounds made three calls.
    expect(model.version).toBe(2);
  });

  it('lets a listener remove itself during a notification without skipping the next one', () => {
    const model = new Observable();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      // This shifts the 'next' listener to index 0 mid-round; it still runs because
      // notifyListeners loops over a copy.
      model.removeListener(once);
    };
    model.addListener(once);
    model.addListener(() => calls.push('next'));
    model.notifyListeners();
    model.notifyListeners();
    expect(calls).toEqual(['once', 'next', 'next']);
  });

  it('runs every listener even when one throws, then rethrows', () => {
    const model = new Observable();
    let reached = false;
    // Must be registered before the flag-setting listener, or the test would pass even if the
    // throw ended the loop.
    model.addListener(() => {
      throw new Error('boom');
    });
    model.addListener(() => (reached = true));
    expect(() => model.notifyListeners()).toThrow('boom');
    expect(reached).toBe(true);
  });
});
