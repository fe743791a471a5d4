// @vitest-environment happy-dom
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { useReducer, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modelFactory, useModel } from '../common/ModelProvider';
import { renderView } from '../common/testing/viewHarness';
import { MoviesModel } from '../models/Movies';
import { ShowTime } from '../models/ShowTime';
import { TimeLineModel } from '../models/TimeLine';
import { TimeLineEntry } from '../models/TimeLineEntry';
import { formatLocalDateTime } from '../utils/localDateTime';
import { MultiSelectChip } from './MultiSelectChip';

// These tests run the showtime chips against real `MoviesModel` and `TimeLineModel` instances
// inside a small host page. A tap changes the plan and the shared list, the chip group reports the
// list, and the host draws again, at which point the chips take their look from the plan. `open`
// mounts the page, puts in any showings already planned, and returns helpers that tap a chip or
// read the plan. The expected looks rest on showings of 120 minutes within the catalogue's window.
afterEach(cleanup);

// The test clock stands at 2026-12-21 14:00; the catalogue's window runs from 07:00 to 06:30 next day.
const at = (hour: number, minute = 0) => new Date(2026, 11, 21, hour, minute);
/**
 * Minutes: a showing at 15:00 runs until 17:00, and the clash cases below are worked out from
 * that.
 */
const RUNTIME = 120;
const FILM = 'Orbit of Glass';
const POSTER = 'https://images.example/orbit.jpg';

type ShowingMap = { theater: string; screen: string; status: string; time: string };
/**
 * The time is written as local date-time text because `ShowTime.fromMap` builds each showing from
 * such a map at every draw.
 */
const showing = (time: Date, status = 'Available', theater = 'Standard'): ShowingMap => ({
  theater,
  screen: 'Regular',
  status,
  time: formatLocalDateTime(time),
});

/** Stands in for the details page: one chip group per cinema, showings read afresh at every draw. */
function Page({ cinemas, onChange }: { cinemas: Record<string, ShowingMap[]>; onChange: (s: ShowTime[]) => void }) {
  useModel(TimeLineModel); // the page redraws the groups whenever the plan notifies
  // Kept in state without a setter so that every draw and every cinema block gets the same array.
  // The chips change it in place, and a new array per draw would lose the selection.
  const [selectedShows] = useState<ShowTime[]>([]);
  // Changing the shared array in place does not make React draw again, so a counter forces it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return Object.entries(cinemas).map(([name, shows]) => (
    <section key={name} data-cinema={name}>
      <MultiSelectChip
        shows={shows.map((m) => ShowTime.fromMap(m))}
        selectedShows={selectedShows}
        onSelectionChanged={(list) => {
          // The copy freezes the list as it was at the call. The mock keeps references, so without
          // it later changes to the shared array would show up in calls already recorded.
          onChange([...list]);
          redraw();
        }}
        runtime={RUNTIME}
        movieName={FILM}
        cinemaName={name}
        poster={POSTER}
      />
    </section>
  ));
}

/**
 * Builds an entry from the same film, poster and runtime that the page hands to the chips, so that
 * the plan recognises it as the same showing.
 */
const entry = (cinema: string, time: Date, status = 'Available') =>
  new TimeLineEntry(FILM, cinema, POSTER, new ShowTime('Standard', 'Regular', time, status), RUNTIME, 'movie');

async function open(cinemas: Record<string, ShowingMap[]>, planned: TimeLineEntry[] = []) {
  const onChange = vi.fn<(s: ShowTime[]) => void>();
  const view = await renderView(<Page cinemas={cinemas} onChange={onChange} />, {
    factories: [
      modelFactory(MoviesModel, (p) => new MoviesModel(p)),
      modelFactory(TimeLineModel, (p) => new TimeLineModel(p)),
    ],
  });
  const plan = view.models.get(TimeLineModel);
  const movies = view.models.get(MoviesModel);
  // The models exist only once the view is rendered, so planned showings go in after the first
  // draw; `act` lets the resulting redraw finish before a test looks.
  act(() => planned.forEach((e) => plan.addShow(movies.getStartTime(), movies.getFinishTime(), e)));
  const chip = (cinema: string, label: string) => {
    const group = document.querySelector(`[data-cinema="${cinema}"]`) as HTMLElement;
    // The same time can appear under several cinemas, so the search stays within one block. The
    // text sits in an element inside the button, hence `closest`.
    return within(group).getByText(label).closest('button') as HTMLButtonElement;
  };
  const tap = (cinema: string, label: string) => act(() => fireEvent.click(chip(cinema, label)));
  // The plan's list also holds gap entries, which are left out here. A showing reads as cinema and
  // hour, such as "Vox 15".
  const planned_ = () => plan.shows.filter((e) => !e.isGap).map((e) => `${e.cinema} ${e.show.time.getHours()}`);
  return { plan, movies, onChange, chip, tap, planned: planned_ };
}

describe('showtime chips', () => {
  it('a free showing goes into the plan, turns selected and reports the shared list', async () => {
    const v = await open({ Vox: [showing(at(15)), showing(at(21))] });
    expect(v.chip('Vox', '03:00 PM').dataset.look).toBe('plain');
    v.tap('Vox', '03:00 PM');
    expect(v.planned()).toEqual(['Vox 15']);
    // This entry is a new object, so the plan must be comparing contents rather than identity.
    expect(v.plan.contains(entry('Vox', at(15)))).toBe(true);
    expect(v.chip('Vox', '03:00 PM').getAttribute('aria-pressed')).toBe('true');
    expect(v.chip('Vox', '03:00 PM').dataset.look).toBe('selected');
    expect(v.onChange).toHaveBeenCalledTimes(1);
    expect(v.onChange.mock.calls[0][0].map((s) => s.time.getHours())).toEqual([15]);
  });

  it.each([
    ['sold out', { Vox: [showing(at(15), 'Full')] }, [], 'full'],
    ['clashing with a planned showing', { Vox: [showing(at(15))] }, [entry('Amc', at(16))], 'conflict'],
  ])('a %s showing does nothing when tapped', async (_, cinemas, planned, look) => {
    // The planned film runs 16:00 to 18:00 and the tapped one would run 15:00 to 17:00, so they
    // overlap.
    const v = await open(cinemas, planned);
    const before = v.planned();
    expect(v.chip('Vox', '03:00 PM').dataset.look).toBe(look);
    v.tap('Vox', '03:00 PM');
    expect(v.planned()).toEqual(before);
    // A refused tap returns before the callback, so the host hears nothing.
    expect(v.onChange).not.toHaveBeenCalled();
    expect(v.chip('Vox', '03:00 PM').dataset.look).toBe(look);
  });

  it.each([
    ['starts at the planned end', at(20), 'conflict'],
    ['starts a minute after the planned end', at(20, 1), 'plain'],
    ['ends at the planned start', at(16), 'conflict'],
    ['ends a minute before the planned start', at(15, 59), 'plain'],
  ])('a showing that %s looks %s', async (_, time, look) => {
    // The label comes from `ShowTime` itself, so it follows the format the chip uses. It is
    // trimmed because `getByText` trims the text it finds in the page but not the string it is
    // given.
    const label = new ShowTime('Standard', 'Regular', time, '').toString().trim();
    // The planned film runs 18:00 to 20:00. Touching ends count as a clash: 20:00, or 16:00 ending
    // at 18:00, is refused, while 20:01, or 15:59 ending at 17:59, fits.
    const v = await open({ Vox: [showing(time)] }, [entry('Amc', at(18))]);
    expect(v.chip('Vox', label).dataset.look).toBe(look);
  });

  it('selecting turns clashing chips red in every cinema block, and only an equal entry selects another chip', async () => {
    // The pick at 15:00 runs until 17:00. That rules out Vox at 16:00 and Amc at 15:00, and leaves
    // Amc at 18:00 free. Amc at 15:00 differs only in its cinema, which is enough to make it
    // another entry.
    const v = await open({ Vox: [showing(at(15)), showing(at(16))], Amc: [showing(at(15)), showing(at(18))] });
    v.tap('Vox', '03:00 PM');
    expect(v.chip('Vox', '04:00 PM').dataset.look).toBe('conflict');
    expect(v.chip('Amc', '03:00 PM').dataset.look).toBe('conflict');
    expect(v.chip('Amc', '06:00 PM').dataset.look).toBe('plain');
    expect(v.onChange.mock.calls[0][0]).toHaveLength(1);
  });

  it('uses the catalogue window: a showing outside it is not red and stays out of the plan', async () => {
    const v = await open({ Vox: [showing(at(9))] });
    // The 09:00 showing now starts before the catalogue's window opens at 12:00.
    v.movies.setStartTime({ hour: 12, minute: 0 });
    // The plan's own window still starts at 07:00, so only the catalogue's refuses this showing.
    expect(v.plan.start).toEqual(at(7));
    expect(v.chip('Vox', '09:00 AM').dataset.look).toBe('plain');
    // The chip looks plain, so the tap does reach `addShow`, which leaves the showing out. The
    // redraw after the callback asks the plan again and shows the chip unselected.
    v.tap('Vox', '09:00 AM');
    expect(v.planned()).toEqual([]);
    expect(v.chip('Vox', '09:00 AM').dataset.look).toBe('plain');
    expect(v.chip('Vox', '09:00 AM').getAttribute('aria-pressed')).toBe('false');
  });

  it('a planned showing opens selected; tapping takes it out and clears the red it caused', async () => {
    // The planned 15:00 showing lasts until 17:00, which is what makes the 16:00 chip red until it
    // is taken out.
    const v = await open({ Vox: [showing(at(15)), showing(at(16))] }, [entry('Vox', at(15))]);
    expect(v.chip('Vox', '03:00 PM').dataset.look).toBe('selected');
    expect(v.chip('Vox', '04:00 PM').dataset.look).toBe('conflict');
    v.tap('Vox', '03:00 PM');
    expect(v.planned()).toEqual([]);
    expect(v.chip('Vox', '03:00 PM').dataset.look).toBe('plain');
    expect(v.chip('Vox', '04:00 PM').dataset.look).toBe('plain');
    expect(v.onChange.mock.calls[0][0]).toEqual([]);
  });

  it('a planned showing that sold out since shows struck on the selected fill and can still be taken out', async () => {
    const v = await open({ Vox: [showing(at(15), 'Full')] }, [entry('Vox', at(15))]);
    const chip = v.chip('Vox', '03:00 PM');
    // The look and the pressed state are separate: sold out takes precedence in the look, while
    // `aria-pressed` still tells that the showing is planned. The planned entry has the status
    // "Available", so a changed status does not stop the plan from recognising it.
    expect([chip.dataset.look, chip.getAttribute('aria-pressed')]).toEqual(['full', 'true']);
    // Sold out blocks a tap only on an unselected chip; removal skips that check.
    v.tap('Vox', '03:00 PM');
    expect(v.planned()).toEqual([]);
    expect(v.onChange).toHaveBeenCalledTimes(1);
  });

  it('follows a plan changed elsewhere at the next draw', async () => {
    const v = await open({ Vox: [showing(at(15))] });
    v.tap('Vox', '03:00 PM');
    // The removal bypasses the chips. The page listens to the plan and draws them again, and that
    // draw drops the showing from the shared list.
    act(() => void v.plan.removeShow(entry('Vox', at(15))));
    expect(v.chip('Vox', '03:00 PM').dataset.look).toBe('plain');
    // Adding it again works only if the tap uses the state of the latest draw; with the older
    // state it would try another removal.
    v.tap('Vox', '03:00 PM');
    expect(v.planned()).toEqual(['Vox 15']);
  });
});
