/*
 * Exercises the plan model's scheduling rules: which showings it accepts, how gap entries fill the
 * rest of the window, and what moving or emptying that window does. Each test builds its own plan
 * at a fixed moment, changes it through the model's methods, then reads back the entries, the log
 * lines or the number of notifications. Expected times follow from two rules in the model:
 * comparisons are strict at one-minute margins, and the gaps are thrown away and computed again on
 * each change. Saving, loading and sharing are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { durationText, type TimeLineModel } from './TimeLine';
import { appOf, at, film, WINDOW } from './TimeLine.fixtures';

/** The plan in hand at 14:00 on 21 December (or at `now`): window 07:00 to 06:30 next morning. */
function newPlan(now: Date = at(21, 14, 0)) {
  const { t, plan, notices } = appOf({ now });
  // A function rather than a number, so that each call counts the notifications received up to
  // that moment and a test can check before and after a step.
  return { t, plan, notified: () => notices.length };
}

/** [type, name, start hh:mm, runtime, cinema] of each entry. */
const outline = (plan: TimeLineModel) =>
  plan.shows.map((e) => [
    e.type,
    e.name,
    `${String(e.show.time.getHours()).padStart(2, '0')}:${String(e.show.time.getMinutes()).padStart(2, '0')}`,
    e.runtime,
    e.cinema,
  ]);

describe('a new plan', () => {
  // The cinema day turns at 05:00: a minute earlier, the moment still belongs to the previous
  // day's window, here 28 February. Date counts months from zero, so 2 is March and 11 is
  // December.
  it.each([
    ['04:59 on 1 March', new Date(2027, 2, 1, 4, 59), new Date(2027, 1, 28, 7, 0), new Date(2027, 2, 1, 6, 30)],
    ['05:00 on 1 March', new Date(2027, 2, 1, 5, 0), new Date(2027, 2, 1, 7, 0), new Date(2027, 2, 2, 6, 30)],
    ['23:59 on 31 December', new Date(2026, 11, 31, 23, 59), new Date(2026, 11, 31, 7, 0), new Date(2027, 0, 1, 6, 30)],
  ])('made at %s covers its cinema day with one gap', (_, now, start, finish) => {
    const { plan } = newPlan(now);
    expect([plan.start, plan.finish]).toEqual([start, finish]);
    expect(plan.shows).toHaveLength(1);
    // 07:00 to 06:30 next morning is 23.5 hours, or 1410 minutes. A gap carries its length a
    // second time as text in `cinema`, hours and remaining minutes: 1410 / 60 gives 23, with 30
    // left over.
    expect(plan.shows[0]).toMatchObject({ type: 'gap', name: 'Free Time', poster: '', runtime: 1410, cinema: '23 30' });
    expect(plan.shows[0].show).toMatchObject({ theater: '', screen: '', status: '', time: start });
    expect(plan.countMovies()).toBe(0);
    expect([plan.name, plan.ownerID, plan.ownerName, plan.id, plan.city, plan.saving]).toEqual([
      '',
      null,
      null,
      null,
      null,
      false,
    ]);
  });
});

describe('adding showings', () => {
  it('puts a gap after a showing at the window start and none before it', () => {
    const { t, plan, notified } = newPlan();
    expect(plan.addShow(...WINDOW, film('Dune', at(21, 7, 0), 120))).toBe(true);
    expect(outline(plan)).toEqual([
      ['movie', 'Dune', '07:00', 120, 'Vox Mall'],
      ['gap', 'Free Time', '09:00', 1290, '21 30'],
    ]);
    expect(notified()).toBe(1);
    // This line is logged before the gap's length is checked, so it appears even though a showing
    // at 07:00 leaves 0 minutes and no first gap is made.
    expect(t.logs).toContain('adding first gap, from start');
    expect(t.logs).toContain('adding last gap, to finish, 21:30:00.000000 min');
  });

  it('keeps a whole-minute break after a planned showing', () => {
    const { plan, notified } = newPlan();
    plan.addShow(...WINDOW, film('Dune', at(21, 7, 0), 120));
    // Dune ends at 09:00, and a later showing must start at 09:01 or after: 09:00 < 09:01 is a
    // clash, while 09:01 < 09:01 is not.
    const tooSoon = film('Up', at(21, 9, 0), 90);
    expect(plan.conflict(...WINDOW, tooSoon)).toBe(true);
    expect(plan.addShow(...WINDOW, tooSoon)).toBe(false);
    // A refused showing returns before the gaps are touched or listeners are told, so the count
    // stays at the one from Dune.
    expect(notified()).toBe(1);
    const next = film('Up', at(21, 9, 1), 90);
    expect(plan.conflict(...WINDOW, next)).toBe(false);
    expect(plan.addShow(...WINDOW, next)).toBe(true);
    expect(outline(plan).slice(0, 3)).toEqual([
      ['movie', 'Dune', '07:00', 120, 'Vox Mall'],
      ['gap', 'Free Time', '09:00', 1, '0 1'],
      ['movie', 'Up', '09:01', 90, 'Vox Mall'],
    ]);
  });

  // Planned: 12:00 to 14:00. Each case is [what, start, runtime, clashes].
  it.each([
    ['ends a whole minute before the planned start', false, at(21, 10, 0), 119],
    ['ends at the planned start', true, at(21, 10, 0), 120],
    ['starts at the planned end', true, at(21, 14, 0), 60],
    ['starts a whole minute after the planned end', false, at(21, 14, 1), 60],
    ['lies inside the planned showing', true, at(21, 12, 30), 30],
    ['covers it from a minute before to a minute after', true, at(21, 11, 59), 122],
    ['covers it from a minute before to long after', true, at(21, 11, 59), 300],
    ['covers it from long before to a minute after', true, at(21, 10, 0), 241],
    ['covers it from long before to long after', true, at(21, 10, 0), 400],
  ])('a showing that %s: clash %s', (_, clashes, start, runtime) => {
    const { plan } = newPlan();
    // The planned showing blocks the time strictly between 11:59 and 14:01. From 10:00, 119
    // minutes end at 11:59 and pass, while 120 minutes end at 12:00 and clash. The check needs
    // both a start before 14:01 and an end after 11:59, which also catches showings that cover the
    // planned one entirely.
    plan.addShow(...WINDOW, film('Planned', at(21, 12, 0), 120));
    const x = film('New', start, runtime);
    expect(plan.conflict(...WINDOW, x)).toBe(clashes);
    // All these cases lie inside the window, so the two methods must give opposite answers.
    // Outside it they can both be false.
    expect(plan.addShow(...WINDOW, x)).toBe(!clashes);
    expect(plan.countMovies()).toBe(clashes ? 1 : 2);
  });

  // The fit check takes one minute off the runtime and compares strictly. From 05:00, 90 minutes
  // give 06:29 < 06:30 and fit; 91 give 06:30 < 06:30 and don't. At the other end, 06:59 is not
  // later than 07:00 less a minute, so it is refused.
  it.each([
    ['starts at the window start', true, at(21, 7, 0), 60],
    ['starts a minute before the window start', false, at(21, 6, 59), 60],
    ['ends exactly at the window finish', true, at(22, 5, 0), 90],
    ['ends a minute after the window finish', false, at(22, 5, 0), 91],
  ])('a showing that %s fits: %s', (_, fits, start, runtime) => {
    const { plan, notified } = newPlan();
    expect(plan.addShow(...WINDOW, film('X', start, runtime))).toBe(fits);
    expect(notified()).toBe(fits ? 1 : 0);
  });

  it('refuses a showing the plan already holds, even marked full since', () => {
    const { plan } = newPlan();
    plan.addShow(...WINDOW, film('Dune', at(21, 15, 0), 155));
    // The fourth argument makes this entry differ from the planned one, yet `contains` must still
    // match it, because equality has to survive a change of status.
    expect(plan.contains(film('Dune', at(21, 15, 0), 155, 'Full'))).toBe(true);
    // `addShow` doesn't ask `contains`; the refusal comes from the clash check, since 15:00 to
    // 17:35 overlaps itself.
    expect(plan.addShow(...WINDOW, film('Dune', at(21, 15, 0), 155, 'Full'))).toBe(false);
    expect(plan.countMovies()).toBe(1);
  });

  it('finds no conflict outside the window, though addShow refuses it all the same', () => {
    const { plan } = newPlan();
    plan.addShow(...WINDOW, film('Dune', at(21, 7, 0), 120));
    const early = film('Early', at(21, 6, 0), 120);
    // Early runs from 06:00 to 08:00 and does overlap Dune, but `conflict` answers false as soon
    // as the entry lies outside the window. A false here therefore doesn't promise that `addShow`
    // will accept the showing.
    expect(plan.conflict(...WINDOW, early)).toBe(false);
    expect(plan.addShow(...WINDOW, early)).toBe(false);
  });

  it('checks against the window the caller gives, not its own', () => {
    const { plan } = newPlan();
    // 15:00 is inside the plan's own window, so the refusal can come only from the 18:00 start
    // passed in.
    expect(plan.addShow(at(21, 18, 0), at(22, 2, 0), film('Dune', at(21, 15, 0), 120))).toBe(false);
    expect(plan.conflict(at(21, 18, 0), at(22, 2, 0), film('Dune', at(21, 15, 0), 120))).toBe(false);
  });
});

describe('removing showings', () => {
  it('merges the gaps around a removed showing and notifies', () => {
    const { plan, notified } = newPlan();
    plan.addShow(...WINDOW, film('A', at(21, 10, 0), 60));
    plan.addShow(...WINDOW, film('B', at(21, 13, 0), 60));
    // The entry is built afresh, so removal has to match by `equals` and not by object identity.
    expect(plan.removeShow(film('A', at(21, 10, 0), 60))).toBe(true);
    expect(outline(plan)).toEqual([
      ['gap', 'Free Time', '07:00', 360, '6 0'],
      ['movie', 'B', '13:00', 60, 'Vox Mall'],
      ['gap', 'Free Time', '14:00', 990, '16 30'],
    ]);
    expect(plan.removeShow(film('B', at(21, 13, 0), 60))).toBe(true);
    expect(outline(plan)).toEqual([['gap', 'Free Time', '07:00', 1410, '23 30']]);
    // Two additions and two removals, each notifying once.
    expect(notified()).toBe(4);
  });

  it('answers false for an entry it does not hold, and still notifies', () => {
    const { plan, notified } = newPlan();
    expect(plan.removeShow(film('A', at(21, 10, 0), 60))).toBe(false);
    expect(notified()).toBe(1);
    // The one entry is the window gap: it was taken out before the search and put back afterwards,
    // although nothing matched.
    expect(plan.shows).toHaveLength(1);
  });

  it('names a renamed gap "Free Time" again after the next change', () => {
    const { plan } = newPlan();
    plan.addShow(...WINDOW, film('A', at(21, 10, 0), 60));
    // Gaps hold no lasting state. Adding B discards this entry and creates another for 07:00 to
    // 10:00, so anything written on a gap is lost at the next change.
    plan.shows[0].name = 'Dinner';
    plan.addShow(...WINDOW, film('B', at(21, 20, 0), 60));
    expect(plan.shows[0].name).toBe('Free Time');
  });
});

describe('free time', () => {
  it('puts gaps before, between and after the showings', () => {
    const { plan } = newPlan();
    // B is added before the earlier A, so the expected order depends on sorting. The showings must
    // be sorted before the gaps are measured, and again afterwards, because the closing gap is
    // appended before the one between A and B.
    plan.addShow(...WINDOW, film('B', at(21, 20, 0), 100));
    plan.addShow(...WINDOW, film('A', at(21, 12, 0), 120));
    expect(outline(plan)).toEqual([
      ['gap', 'Free Time', '07:00', 300, '5 0'],
      ['movie', 'A', '12:00', 120, 'Vox Mall'],
      ['gap', 'Free Time', '14:00', 360, '6 0'],
      ['movie', 'B', '20:00', 100, 'Vox Mall'],
      ['gap', 'Free Time', '21:40', 530, '8 50'],
    ]);
  });

  it('makes no gap of a stretch under one minute', () => {
    const { t, plan } = newPlan();
    // The showing ends at 06:29:30. The 30 seconds left truncate to 0 whole minutes, so no entry
    // is made, though the log still gives the exact stretch.
    plan.addShow(...WINDOW, film('Late', at(22, 4, 59, 30), 90));
    expect(outline(plan).map((row) => row[0])).toEqual(['gap', 'movie']);
    expect(t.logs).toContain('adding last gap, to finish, 0:00:30.000000 min');
  });

  it.each([
    [at(21, 10, 0), at(21, 9, 30), -30, '0 30'],
    [at(21, 10, 0), at(21, 8, 30), -90, '-1 30'],
    [at(21, 10, 0), at(21, 10, 0), 0, '0 0'],
    [at(21, 10, 0), at(21, 12, 45, 59), 165, '2 45'],
  ])('fills a window from %s to %s with one gap of %i minutes', (start, finish, runtime, cinema) => {
    const { plan } = newPlan();
    plan.start = start;
    plan.finish = finish;
    // Assigning `start` and `finish` directly leaves the old gap in place; `flush` recomputes it.
    // An empty plan gets its gap whatever the length, even zero or negative. For -90 minutes the
    // hours truncate to -1 and the minutes wrap to 30, giving "-1 30"; the 59 odd seconds of the
    // last case are dropped.
    plan.flush();
    expect(plan.shows).toHaveLength(1);
    expect(plan.shows[0]).toMatchObject({ type: 'gap', runtime, cinema });
  });

  // Hours aren't folded into days: 90,061,001 ms is 25 h, 1 min, 1 s and 1 ms, the last written as
  // 001000 microseconds.
  it.each([
    [0, '0:00:00.000000'],
    [90_061_001, '25:01:01.001000'],
    [-30_000, '-0:00:30.000000'],
  ])('writes a stretch of %i ms as %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('describes its entries for the log', () => {
    const { plan } = newPlan();
    plan.addShow(...WINDOW, film('Dune', at(21, 7, 0), 120));
    expect(plan.toString()).toBe(
      '[Dune in Vox Mall @ 2026-12-21 07:00:00.000 for 120, Free Time in 21 30 @ 2026-12-21 09:00:00.000 for 1290]',
    );
  });
});

describe('moving the window', () => {
  // A showing is cut if it starts before 14:01, a minute past the new start. So 14:00 goes and
  // 14:01 stays, leaving the one-minute gap expected below.
  it.each([
    ['13:00 for 90 minutes', at(21, 13, 0), 90, false],
    ['14:00', at(21, 14, 0), 60, false],
    ['14:01', at(21, 14, 1), 60, true],
  ])('moving the start from 07:00 to 14:00 silently keeps a showing at %s: %s', (_, start, runtime, kept) => {
    const { t, plan, notified } = newPlan();
    plan.addShow(...WINDOW, film('A', start, runtime));
    plan.setStart(at(21, 14, 0));
    expect(plan.countMovies()).toBe(kept ? 1 : 0);
    expect(outline(plan)[0]).toEqual(
      kept ? ['gap', 'Free Time', '14:00', 1, '0 1'] : ['gap', 'Free Time', '14:00', 990, '16 30'],
    );
    expect(t.logs.includes('removing A')).toBe(!kept);
    // The single notification is from `addShow`; a caller of `setStart` must tell listeners
    // itself.
    expect(notified()).toBe(1);
  });

  it('drops nothing when the start moves earlier, and lengthens the first gap', () => {
    const { t, plan } = newPlan();
    plan.addShow(...WINDOW, film('A', at(21, 9, 0), 60));
    // The early return skips just the dropping of showings. The start still moves and the gaps are
    // rebuilt, so 06:00 to 09:00 gives 180 minutes.
    plan.setStart(at(21, 6, 0));
    expect(outline(plan)[0]).toEqual(['gap', 'Free Time', '06:00', 180, '3 0']);
    expect(plan.countMovies()).toBe(1);
    expect(t.logs).toContain('new start is before original returning');
  });

  it('drops every showing ending later than a minute before an earlier finish', () => {
    const { t, plan, notified } = newPlan();
    // 119 minutes end at 21:59, exactly the break needed before AtFinish at 22:00. With the finish
    // at midnight, entries ending after 23:59 are cut: AtFinish ends at 00:00 and goes, while Keep
    // leaves 121 minutes free.
    plan.addShow(...WINDOW, film('Keep', at(21, 20, 0), 119));
    plan.addShow(...WINDOW, film('AtFinish', at(21, 22, 0), 120));
    plan.addShow(...WINDOW, film('Later', at(22, 0, 1), 60));
    const before = notified();
    plan.setFinish(at(22, 0, 0));
    expect(
      outline(plan)
        .filter((row) => row[0] === 'movie')
        .map((row) => row[1]),
    ).toEqual(['Keep']);
    expect(outline(plan).at(-1)).toEqual(['gap', 'Free Time', '21:59', 121, '2 1']);
    expect(t.logs).toEqual(expect.arrayContaining(['removing AtFinish', 'removing Later']));
    expect(notified()).toBe(before);
  });

  it('drops nothing when the finish moves later', () => {
    const { t, plan } = newPlan();
    plan.addShow(...WINDOW, film('A', at(22, 5, 0), 90));
    plan.setFinish(at(22, 8, 0));
    expect(plan.countMovies()).toBe(1);
    expect(outline(plan).at(-1)).toEqual(['gap', 'Free Time', '06:30', 90, '1 30']);
    expect(t.logs).toContain('new finish is after original returning');
  });

  it('logs and drops nothing with neither end named', () => {
    const { t, plan } = newPlan();
    plan.addShow(...WINDOW, film('A', at(21, 9, 0), 60));
    plan.addShow(...WINDOW, film('B', at(21, 19, 0), 60));
    // The log line is written once for each entry, gaps included, so they are removed first to
    // leave exactly two.
    plan.removeGaps();
    plan.removeOutlaiers(at(21, 10, 0), false, false);
    expect(t.logs.filter((l) => l === 'nothing to remove')).toHaveLength(2);
    expect(plan.shows).toHaveLength(2);
  });

  it('flush empties the plan to its window gap without notifying', () => {
    const { plan, notified } = newPlan();
    plan.addShow(...WINDOW, film('A', at(21, 9, 0), 60));
    plan.flush();
    expect(outline(plan)).toEqual([['gap', 'Free Time', '07:00', 1410, '23 30']]);
    expect(notified()).toBe(1);
  });

  // The range is 10:00 to 12:00, widened by a minute at each side.
  it.each([
    ['ends at the widened start', false, at(21, 8, 0), 119],
    ['ends just inside', true, at(21, 8, 0), 120],
    ['starts at the widened end', false, at(21, 12, 1), 30],
    ['starts at the range end', true, at(21, 12, 0), 30],
    ['spans it from the widened start to the widened end', true, at(21, 9, 59), 122],
    ['spans it from long before to the widened end', true, at(21, 9, 0), 181],
    ['spans it from long before to long after', true, at(21, 9, 0), 300],
  ])('an entry that %s overlaps: %s', (_, overlaps, start, runtime) => {
    const { plan } = newPlan();
    // Both comparisons are strict, so touching a widened edge is no overlap: an end at 09:59 or a
    // start at 12:01 stays out, while 10:00 and 12:00 count. The answer depends on the arguments
    // alone, not on the plan's entries.
    expect(plan.overlap(at(21, 10, 0), at(21, 12, 0), film('X', start, runtime))).toBe(overlaps);
  });
});
