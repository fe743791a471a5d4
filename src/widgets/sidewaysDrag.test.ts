/*
 * Feeds scripted pointer and key input to the drag tracker and checks the updates it reports,
 * without a DOM. Event times are handed in, so speeds come out exact. A tracker keeps its state
 * between calls, which two of the tests use by sending several inputs or gestures through one
 * instance.
 */
import { describe, expect, it } from 'vitest';
import { createSidewaysDrag, type SidewaysDragUpdate } from './sidewaysDrag';

// One input per entry: [what, x, y, ms since the previous input, pointer id].
type Input = ['down' | 'move' | 'up', number, number, number, number?];

/**
 * Null answers are dropped, so an empty result means that nothing was reported. Passing in a drag
 * lets the caller read its state afterwards.
 */
function run(inputs: Input[], drag = createSidewaysDrag()): (SidewaysDragUpdate | 'tap')[] {
  const out: (SidewaysDragUpdate | 'tap')[] = [];
  let t = 1000;
  for (const [what, x, y, dt, pointerId = 1] of inputs) {
    t += dt;
    const update = drag[what]({ x, y, t, pointerId });
    if (update) out.push(update.tap ? 'tap' : rounded(update));
  }
  return out;
}

// Speeds to whole px per second, -0 as 0.
const rounded = (u: SidewaysDragUpdate) => ({ ...u, velocity: Math.round(u.velocity) + 0 });
const moved = (dx: number, velocity = 0, last = false) => ({ dx, last, tap: false, velocity });

describe('SidewaysDrag', () => {
  // First case traced: 105 - 100 less 3 gives 2, and a first report has no speed yet. The next 20
  // px in 16 ms make 1250 px per second, which the release 10 ms later keeps, being within REST_MS
  // (32). The second case waits 33 ms and drops to 0.
  it.each<[string, Input[], (SidewaysDragUpdate | 'tap')[]]>([
    [
      'the first 3 px only start the drag; a release straight after moving keeps the speed',
      [
        ['down', 100, 300, 0],
        ['move', 105, 300, 16],
        ['move', 125, 301, 16],
        ['up', 125, 301, 10],
      ],
      [moved(2), moved(20, 1250), moved(0, 1250, true)],
    ],
    [
      'a release after the finger rested has no speed',
      [
        ['down', 100, 300, 0],
        ['move', 80, 300, 16],
        ['move', 60, 300, 16],
        ['up', 60, 300, 33],
      ],
      [moved(-17), moved(-20, -1250), moved(0, 0, true)],
    ],
    [
      'a drag that starts vertically is left to the scroll, sideways moves after it included',
      [
        ['down', 100, 300, 0],
        ['move', 101, 310, 16],
        ['move', 160, 310, 16],
        ['up', 160, 310, 16],
      ],
      [],
    ],
    [
      'a drag that never goes past 3 px is a tap',
      [
        ['down', 100, 300, 0],
        ['move', 102, 302, 16],
        ['up', 102, 302, 16],
      ],
      ['tap'],
    ],
    [
      'a second finger is ignored',
      [
        ['down', 100, 300, 0],
        ['down', 10, 300, 5, 2],
        ['move', 50, 300, 5, 2],
        ['move', 110, 300, 11],
        ['up', 50, 300, 5, 2],
        ['up', 110, 300, 50],
      ],
      [moved(7), moved(0, 0, true)],
    ],
  ])('%s', (_, inputs, expected) => {
    expect(run(inputs)).toEqual(expected);
  });

  it('tells a tap from a drag for the click that follows', () => {
    const drag = createSidewaysDrag();
    run(
      [
        ['down', 100, 300, 0],
        ['move', 101, 300, 16],
        ['up', 101, 300, 16],
      ],
      drag,
    );
    expect(drag.tap).toBe(true);
    run(
      [
        ['down', 100, 300, 0],
        ['move', 140, 300, 16],
        ['up', 140, 300, 16],
      ],
      drag,
    );
    expect(drag.tap).toBe(false);
  });

  it('moves by 10 px an arrow key press (100 with Shift), less the 3 px that start it', () => {
    const drag = createSidewaysDrag();
    const key = (update: SidewaysDragUpdate | null) => update && rounded(update);
    expect(key(drag.keyDown('ArrowRight', 0))).toEqual(moved(7));
    // Presses add up while the drag lasts: 10 - 100 is -90, less the 3 px to the right that
    // started it is -93, so the change from 7 is -100. Over 30 ms that is -3333 px per second.
    expect(key(drag.keyDown('ArrowLeft', 30, { shift: true }))).toEqual(moved(-100, -3333));
    expect(key(drag.keyUp('ArrowLeft', 100))).toEqual(moved(0, 0, true));
    // The key release ended the drag, so ArrowUp starts a new one, which locks to the y axis and
    // reports nothing.
    expect(drag.keyDown('ArrowUp', 200)).toBeNull();
    expect(drag.keyDown('Enter', 300)).toBeNull();
  });
});
