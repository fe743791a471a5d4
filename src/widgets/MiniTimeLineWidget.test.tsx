// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { modelFactory } from '../common/ModelProvider';
import { renderView, table } from '../common/testing/viewHarness';
import { at, film, settings, WINDOW } from '../models/TimeLine.fixtures';
import { TimeLineModel } from '../models/TimeLine';
import type { TimeLineEntry } from '../models/TimeLineEntry';
import { createTestPlatform } from '../test/testPlatform';
import { MiniTimeLineWidget } from './MiniTimeLineWidget';

afterEach(cleanup);

/**
 * Expected texts are looked up here by key instead of being spelled out in each case.
 */
const en = table('en');

/**
 * Renders the strip over a real plan filled beforehand. The factory returns that same plan, so
 * what a test later does to it reaches the mounted strip, and `taps` collects the values handed to
 * `onTap`.
 */
async function strip(films: TimeLineEntry[] = []) {
  const t = createTestPlatform({ now: at(21, 14, 0) });
  const plan = new TimeLineModel(t.platform, settings);
  for (const f of films) plan.addShow(WINDOW[0], WINDOW[1], f);
  const taps: number[] = [];
  const view = await renderView(<MiniTimeLineWidget onTap={(n) => taps.push(n)} dark={false} />, {
    test: t,
    factories: [modelFactory(TimeLineModel, () => plan)],
  });
  return { t, plan, taps, view };
}

/**
 * Queried anew on each call, so a call after a change sees the tiles of the latest render, in
 * document order.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-tile]')];

/** What a tile shows: its height, its boxes, and the poster's address or the texts of its entry box. */
function describeTile(tile: HTMLElement) {
  const poster = tile.querySelector('img');
  const boxes = [...tile.querySelectorAll<HTMLElement>('[data-box]')];
  // Only the entry box is a `div` directly under the tile; the start and end boxes are buttons and
  // stay out. Spans with children are skipped, since their text would repeat that of the inner
  // span.
  const entryTexts = [...tile.querySelectorAll(':scope > div span')]
    .filter((s) => s.children.length === 0)
    .map((s) => s.textContent);
  return {
    height: tile.style.height,
    boxes: boxes.map((b) => [b.dataset.box, [...b.children].map((c) => c.textContent)]),
    shows: poster ? { poster: poster.getAttribute('src') } : entryTexts,
  };
}

describe('strip contents', () => {
  // The window runs from 07:00 on the 21st to 06:30 on the 22nd, and the test clock stands at
  // 14:00 on the 21st, hence Today and Tomorrow.
  const startBox = ['start', [en.StartsFrom, en.Today, `07:00 ${en.AM}`]];
  const endBox = ['end', [en.EndsBy, en.Tomorrow, `06:30 ${en.AM}`]];
  // In the second case a film of 120 minutes at 14:00 ends at 16:00 and leaves a gap on either
  // side. In the third the films touch both ends of the window (07:00 plus 90 minutes is 08:30,
  // 04:30 plus 120 is 06:30), so the only gap is in the middle, and the outer films show their
  // names instead of posters.
  it.each([
    [
      'an empty plan',
      [],
      [{ height: '160px', boxes: [startBox, endBox], shows: [`07:00 ${en.AM}`, en.FreeTime, `06:30 ${en.AM}`] }],
    ],
    [
      'gap, showing, gap',
      [film('Dune', at(21, 14, 0), 120)],
      [
        { height: '120px', boxes: [startBox], shows: [`07:00 ${en.AM}`, en.FreeTime, `02:00 ${en.PM}`] },
        { height: '70px', boxes: [], shows: { poster: 'https://img.test/Dune.jpg' } },
        { height: '120px', boxes: [endBox], shows: [`04:00 ${en.PM}`, en.FreeTime, `06:30 ${en.AM}`] },
      ],
    ],
    [
      'a first showing at the window start and a last one at its finish',
      [film('Early', at(21, 7, 0), 90), film('Late', at(22, 4, 30), 120)],
      [
        { height: '120px', boxes: [startBox], shows: [`07:00 ${en.AM}`, 'Early', `08:30 ${en.AM}`] },
        { height: '70px', boxes: [], shows: [`08:30 ${en.AM}`, en.FreeTime, `04:30 ${en.AM}`] },
        { height: '120px', boxes: [endBox], shows: [`04:30 ${en.AM}`, 'Late', `06:30 ${en.AM}`] },
      ],
    ],
  ])('%s', async (_, films, expected) => {
    await strip(films);
    expect(tiles().map(describeTile)).toEqual(expected);
  });

  it('keeps a showing box to the tile edges and a gap box 8 from them, below and above the end boxes', async () => {
    await strip([film('Dune', at(21, 14, 0), 120), film('Heat', at(21, 18, 0), 120)]);
    // The insets are read from the inline styles, so the check needs no real layout.
    const insets = tiles().map((tile) => {
      const box = tile.querySelector<HTMLElement>(':scope > div')!;
      return [tile.dataset.tile, box.style.top, box.style.bottom];
    });
    expect(insets).toEqual([
      ['gap', '58px', '8px'],
      ['movie', '0px', '0px'],
      ['gap', '8px', '8px'],
      ['movie', '0px', '0px'],
      ['gap', '8px', '58px'],
    ]);
  });

  it('shows the name that the user gave a gap', async () => {
    const { plan } = await strip();
    // The name is written straight onto the entry, so the test notifies the plan's listeners
    // itself.
    plan.shows[0].name = 'Dinner';
    await act(async () => plan.notifyListeners());
    expect(describeTile(tiles()[0]).shows).toContain('Dinner');
  });

  it('redraws at once when a showing is added or removed elsewhere', async () => {
    const { plan } = await strip();
    const dune = film('Dune', at(21, 14, 0), 120);
    // `void` discards the result, which keeps `act` synchronous. The check that follows without a
    // wait proves the redraw is immediate.
    act(() => void plan.addShow(WINDOW[0], WINDOW[1], dune));
    expect(tiles().map((tile) => tile.dataset.tile)).toEqual(['gap', 'movie', 'gap']);
    act(() => void plan.removeShow(dune));
    // Removing the only film joins the gaps before and after it into one again.
    expect(tiles().map((tile) => tile.dataset.tile)).toEqual(['gap']);
  });
});

describe('poster', () => {
  it('that fails to load shows the app logo and logs one line', async () => {
    const { t } = await strip([film('Dune', at(21, 14, 0), 120)]);
    // Looked up for every failure instead of being kept, so the event goes to whichever image
    // element is mounted at that moment. Tile 1 is the film between its two gaps.
    const img = () => tiles()[1].querySelector('img')!;
    // The first attempt and the two further ones all fail.
    for (let i = 0; i < 3; i++) await act(async () => fireEvent.error(img()));
    // Only the end of the address is matched, so any base path in front of it will do.
    expect(img().getAttribute('src')).toMatch(/assets\/images\/applogoClear\.png$/);
    // The filter uses the spelling of the logged message. Three failures must leave exactly one
    // line.
    expect(t.logs.filter((line) => line.includes('faild'))).toEqual([
      'Dune faild to load img "https://img.test/Dune.jpg"',
    ]);
  });
});

describe('taps', () => {
  it('on the start or the end box call back with 3; elsewhere nothing', async () => {
    const { taps } = await strip([film('Dune', at(21, 14, 0), 120)]);
    const [first, middle, last] = tiles();
    fireEvent.click(first.querySelector('[data-box="start"]')!);
    fireEvent.click(last.querySelector('[data-box="end"]')!);
    fireEvent.click(middle);
    // The entry box is a sibling of the start box, not its parent or child, so this click does not
    // reach the button's handler.
    fireEvent.click(first.querySelector(':scope > div')!);
    expect(taps).toEqual([3, 3]);
  });
});
