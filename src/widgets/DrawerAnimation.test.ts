/*
 * Checks the animation's value, status and pending frames against a clock turned by hand, so that
 * each fraction is exact and no real time passes. `setUp` joins a fresh animation to a hand-driven
 * ticker and records each status it reports. A test starts a run, calls `frame` with rising times
 * and reads the result. The first frame of a run only fixes its start time, so progress is
 * measured from that frame and not from the call that started the run.
 */
import { describe, expect, it } from 'vitest';
import { DrawerAnimation, type AnimationStatus, type FrameTicker } from './DrawerAnimation';

/** Frames on demand: `frame(t)` runs what waits for the next frame at time t. */
function handTicker() {
  let waiting = new Map<number, (now: number) => void>();
  let next = 1;
  const ticker: FrameTicker = {
    request(onFrame) {
      waiting.set(next, onFrame);
      return next++;
    },
    cancel(handle) {
      waiting.delete(handle as number);
    },
  };
  const frame = (now: number) => {
    const due = waiting;
    // The map is replaced before the callbacks run, because a tick asks for its next frame while
    // it runs. Added to the map being walked, that request would be visited in the same loop at
    // the same time, and the loop would not end.
    waiting = new Map();
    for (const run of due.values()) run(now);
  };
  return { ticker, frame, pending: () => waiting.size };
}

function setUp(duration = 200) {
  const frames = handTicker();
  const animation = new DrawerAnimation({ duration, ticker: frames.ticker });
  const statuses: AnimationStatus[] = [];
  animation.addStatusListener((s) => statuses.push(s));
  return { animation, statuses, ...frames };
}

describe('DrawerAnimation', () => {
  it('runs forward linearly from its first frame and completes at the end of the duration', () => {
    const { animation, statuses, frame, pending } = setUp();
    animation.forward();
    expect(animation.status).toBe('forward');
    frame(1000);
    expect(animation.value).toBe(0);
    frame(1050);
    expect(animation.value).toBeCloseTo(0.25);
    frame(1200);
    expect(animation.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(pending()).toBe(0);
  });

  it('takes the remaining part of the duration when run from part-way', () => {
    const { animation, statuses, frame } = setUp();
    // Setting 0.5 reports 'forward', the direction before any run. The way back then takes 200 *
    // 0.5 = 100 ms, so 50 ms in the value is 0.25.
    animation.setValue(0.5);
    animation.reverse();
    frame(0);
    frame(50);
    expect(animation.value).toBeCloseTo(0.25);
    frame(100);
    expect(animation.value).toBe(0);
    expect(statuses).toEqual(['forward', 'reverse', 'dismissed']);
  });

  it('turns back mid-run from where it is', () => {
    const { animation, frame } = setUp();
    animation.forward();
    frame(0);
    frame(100);
    animation.reverse();
    expect(animation.status).toBe('reverse');
    // The new run starts counting here; the 100 ms since the last frame move nothing.
    frame(200);
    frame(250);
    expect(animation.value).toBeCloseTo(0.25);
    frame(300);
    expect(animation.value).toBe(0);
    expect(animation.status).toBe('dismissed');
  });

  it.each<[number, AnimationStatus]>([
    [-0.4, 'dismissed'],
    [7, 'completed'],
    [0.3, 'forward'],
  ])('setValue(%s) before any run leaves it %s', (value, status) => {
    const { animation } = setUp();
    animation.setValue(value);
    expect(animation.value).toBe(Math.min(1, Math.max(0, value)));
    expect(animation.status).toBe(status);
  });

  it('set part-way after a reverse run reads reverse, and setting the value stops a run', () => {
    const { animation, frame, pending } = setUp();
    animation.setValue(1);
    animation.reverse();
    frame(0);
    frame(100);
    // The run had reached 0.5. Setting 0.8 moves the value up, yet the status keeps the direction
    // of the last run, not of the change.
    animation.setValue(0.8);
    expect(animation.status).toBe('reverse');
    expect(pending()).toBe(0);
    expect(animation.isAnimating).toBe(false);
    expect(animation.value).toBe(0.8);
  });

  it('running to where it already is starts no run and reports no status twice', () => {
    const { animation, statuses, pending } = setUp();
    animation.reverse();
    expect(pending()).toBe(0);
    animation.setValue(1);
    animation.forward();
    expect(pending()).toBe(0);
    expect(statuses).toEqual(['completed']);
  });

  it('dispose stops the run and drops the listeners but keeps the value', () => {
    const { animation, statuses, frame, pending } = setUp();
    let ticks = 0;
    animation.addListener(() => ticks++);
    animation.forward();
    frame(0);
    frame(100);
    animation.dispose();
    expect(pending()).toBe(0);
    animation.setValue(0);
    // The frame at 0 left the value at 0 and told nobody; the one at 100 made the single tick.
    expect(ticks).toBe(1);
    expect(statuses).toEqual(['forward']);
  });
});
