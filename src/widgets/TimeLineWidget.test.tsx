// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderView, table } from '../common/testing/viewHarness';
import { at, film, settings, WINDOW } from '../models/TimeLine.fixtures';
import { TimeLineModel } from '../models/TimeLine';
import type { TimeLineEntry } from '../models/TimeLineEntry';
import { createTestPlatform } from '../test/testPlatform';
import { TimeLineWidget } from './TimeLineWidget';

// The helpers below query the whole document, so a view left over from an earlier test would add
// its slots and buttons to the counts.
afterEach(cleanup);

const en = table('en');
const ar = table('ar');

/** A plan of 21 December (window 07:00 to 06:30) holding the given showings. */
function planWith(...films: TimeLineEntry[]) {
  // With the clock on the 21st, the labels call that day today and the 22nd tomorrow, which the
  // expected texts rely on.
  const t = createTestPlatform({ now: at(21, 14, 0) });
  const plan = new TimeLineModel(t.platform, settings);
  for (const f of films) plan.addShow(WINDOW[0], WINDOW[1], f);
  let notices = 0;
  // Listening starts only after the showings are added, so the count covers just the changes a
  // test makes itself.
  plan.addListener(() => notices++);
  return { t, plan, notices: () => notices };
}

/**
 * Renders the plan on the same test platform it was built with, so advancing t.clock also drives
 * the view's message timer. The returned plan is the very object the widget edits.
 */
async function show(films: TimeLineEntry[], { editable = true, locale = 'en' as 'en' | 'ar' } = {}) {
  const made = planWith(...films);
  const view = await renderView(<TimeLineWidget timeLine={made.plan} editable={editable} dark />, {
    test: made.t,
    locale,
  });
  return { ...made, view };
}

/**
 * Follows document order, which is the order of plan.shows, so tests can take the slots apart by
 * position.
 */
const slots = () => [...document.querySelectorAll<HTMLElement>('[data-entry-type]')];
const text = (el: Element, selector: string) => el.querySelector(selector)?.textContent;
const count = (selector: string) => document.querySelectorAll(selector).length;

describe('markers on the line', () => {
  // Dune starts exactly when the window opens, so no gap precedes it and the plan has two slots.
  // Being the first, it gets a start box instead of a circle and hence no delete button.
  const dune = film('Dune', at(21, 7, 0), 120);
  // Dune runs 10:00 to 12:00 and Heat 15:00 to 17:50, which leaves gaps before, between and after
  // them. Of the five slots the middle three carry circles, and two of those are showings with a
  // delete button.
  const inner = [film('Dune', at(21, 10, 0), 120), film('Heat', at(21, 15, 0), 170)];
  it.each([
    ['one gap', [], true, { slots: 1, circles: 0, deletes: 0, edits: 1 }],
    ['a showing and a gap', [dune], true, { slots: 2, circles: 0, deletes: 0, edits: 1 }],
    ['gap, showing, gap, showing, gap', inner, true, { slots: 5, circles: 3, deletes: 2, edits: 3 }],
    ['the same, read-only', inner, false, { slots: 5, circles: 3, deletes: 0, edits: 0 }],
  ])('%s', async (_, films, editable, expected) => {
    await show(films, { editable });
    expect({
      slots: slots().length,
      circles: count('[data-circle]'),
      deletes: count('[data-delete]'),
      edits: count('[data-rename]'),
    }).toEqual(expected);
    // The start box hangs on the first slot and the end box on the last, both on a single one.
    const all = slots();
    // On a single slot all[0] and the last element are the same, so the one card has to hold both
    // boxes.
    expect(
      [...document.querySelectorAll('[data-box]')].map((b) => [b.getAttribute('data-box'), b.parentElement]),
    ).toEqual([
      ['start', all[0]],
      ['end', all[all.length - 1]],
    ]);
  });

  it('puts the start and the end box on the one card of an empty plan', async () => {
    await show([]);
    const [only] = slots();
    expect(only.textContent).toContain(`${en.StartsFrom}${en.Today}07:00 ${en.AM}`);
    expect(only.textContent).toContain(`${en.EndsBy}${en.Tomorrow}06:30 ${en.AM}`);
  });
});

describe('cards', () => {
  it('show lengths and from and to lines, a day label only off today', async () => {
    // Dune ends at 09:05 and Late runs from 23:30 to 01:10 the next day. That leaves gaps of 14 h
    // 25 min and, up to 06:30, of 5 h 20 min.
    await show([film('Dune', at(21, 7, 0), 125), film('Late', at(21, 23, 30), 100)]);
    const [dune, gap, late, lastGap] = slots();
    expect(text(dune, '[data-name]')).toBe('Dune');
    expect(text(dune, '[data-length]')).toBe(` 2 ${en.Hrs}  5 ${en.Mins}`);
    // The blank in front of the time stays even when the label for today is dropped.
    expect([text(dune, '[data-from]'), text(dune, '[data-to]')]).toEqual([` 07:00 ${en.AM}`, ` 09:05 ${en.AM}`]);
    expect(text(gap, '[data-name]')).toBe(en.FreeTime);
    expect(text(gap, '[data-length]')).toBe(` 14 ${en.Hrs}  25 ${en.Mins}`);
    // A showing past midnight: the to line alone names the next day.
    expect([text(late, '[data-from]'), text(late, '[data-to]')]).toEqual([
      ` 11:30 ${en.PM}`,
      `${en.Tomorrow} 01:10 ${en.AM}`,
    ]);
    expect(text(lastGap, '[data-length]')).toBe(` 5 ${en.Hrs}  20 ${en.Mins}`);
  });

  // Today's label is a different word here, so this covers the second comparison in timeLineText.
  it('in Arabic name the gap in Arabic, right-aligned, and drop the label of today', async () => {
    await show([], { locale: 'ar' });
    const [gap] = slots();
    const name = gap.querySelector<HTMLElement>('[data-name]')!;
    expect(name.textContent).toBe(ar.FreeTime);
    expect(name.style.textAlign).toBe('right');
    expect(text(gap, '[data-from]')).toBe(` 07:00 ${ar.AM}`);
    expect(text(gap, '[data-to]')).toBe(`${ar.Tomorrow} 06:30 ${ar.AM}`);
  });
});

describe('removing a showing', () => {
  it('leaves one gap in place of the two around it and says so for 3 seconds', async () => {
    // The showing fills 14:00 to 16:00, inside the window, so a gap stands on each side and its
    // slot is an inner one with a delete button.
    const { plan, notices, t } = await show([film('Dune', at(21, 14, 0), 120)]);
    expect(plan.shows.map((e) => e.type)).toEqual(['gap', 'movie', 'gap']);
    fireEvent.click(document.querySelector('[data-delete]')!);
    // The merged gap spans the whole window, 07:00 to 06:30, which is 23.5 hours or 1410 minutes.
    expect(plan.shows.map((e) => [e.type, e.runtime])).toEqual([['gap', 1410]]);
    expect(notices()).toBe(1);
    expect(slots()).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe(`Dune ${en.WasRemoved}`);
    // One millisecond short of the limit the message must still stand; the next advance reaches
    // 3000 exactly and removes it.
    await act(() => t.clock.advance(2999));
    expect(screen.queryByRole('status')).not.toBeNull();
    await act(() => t.clock.advance(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('renaming a gap', () => {
  // The first gap in the plan and the first rename button on the page belong to the same slot, so
  // the returned entry is the one being edited. The click runs inside an async act to let the
  // dialog appear before its field is looked up.
  async function openRename(films: TimeLineEntry[] = [], locale: 'en' | 'ar' = 'en') {
    const shown = await show(films, { locale });
    const gap = shown.plan.shows.find((e) => e.isGap)!;
    await act(async () => fireEvent.click(document.querySelector('[data-rename]')!));
    const field = screen.getByRole('textbox') as HTMLInputElement;
    return { ...shown, gap, field, user: userEvent.setup() };
  }
  const answer = (which: 'yes' | 'no') => fireEvent.click(document.querySelector(`[data-answer="${which}"]`)!);

  it.each([
    ['a typed name', 'en', 'Dinner', 'yes', 'Dinner'],
    ['an empty name, in English', 'en', '', 'yes', en.FreeTime],
    ['an empty name, in Arabic', 'ar', '', 'yes', ar.FreeTime],
    ['a name of 20 characters', 'en', 'A'.repeat(20), 'yes', 'A'.repeat(20)],
    ['a 21st character', 'en', 'B'.repeat(21), 'yes', 'B'.repeat(20)],
    ['Cancel', 'en', 'Dinner', 'no', 'Free Time'],
  ] as const)('%s', async (_, locale, typed, button, name) => {
    const { gap, field, user, notices } = await openRename([], locale);
    // The gap still has its default name, which the dialog does not offer as text to edit.
    expect(field.value).toBe('');
    if (typed) await user.type(field, typed);
    await act(async () => answer(button));
    expect(gap.name).toBe(name);
    // After Cancel the entry keeps the stored default, and the card shows that name translated.
    expect(text(slots()[0], '[data-name]')).toBe(name === 'Free Time' ? en.FreeTime : name);
    // A rename writes to the entry without going through the model, so the plan's listeners hear
    // nothing.
    expect(notices()).toBe(0);
  });

  it('keeps the name when the dialog is dismissed beside it', async () => {
    const { gap, field, user } = await openRename();
    await user.type(field, 'Dinner');
    // Dismissal has to act like Cancel: the typed text is dropped and the entry stays untouched.
    await act(async () => fireEvent.click(document.querySelector('[data-dialog-backdrop]')!));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(gap.name).toBe('Free Time');
  });

  it('starts the next dialog from the name given before', async () => {
    // Dune at 14:00 leaves a gap before and after it. Both clicks take the first rename button, so
    // the second dialog opens on the gap just named.
    const { field, user } = await openRename([film('Dune', at(21, 14, 0), 120)]);
    await user.type(field, 'Lunch');
    await act(async () => answer('yes'));
    await act(async () => fireEvent.click(document.querySelector('[data-rename]')!));
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Lunch');
  });
});
