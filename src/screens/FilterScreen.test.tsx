// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppToast } from '../common/AppToast';
import { dismissAllDialogs } from '../common/dialogs';
import { modelFactory, useModels } from '../common/ModelProvider';
import { renderView, table } from '../common/testing/viewHarness';
import type { TimeOfDay } from '../models/cinemaDay';
import { MoviesModel } from '../models/Movies';
import { ShowTime } from '../models/ShowTime';
import { TimeLineModel } from '../models/TimeLine';
import { TimeLineEntry } from '../models/TimeLineEntry';
import { FilterScreen } from './FilterScreen';

// Dialogs and the toast are closed through app-wide calls rather than through the test's view, so
// one left open could reach the next test, such as the one that expects no toast.
afterEach(() => {
  act(() => dismissAllDialogs());
  AppToast().dismiss();
  cleanup();
});

const en = table('en');
const HOUR = 60 * 60 * 1000;

/**
 * Pairs in the form the `Map` constructor takes. Each list begins with 'All', the choice of no
 * particular cinema, and the cities share no other entry.
 */
const CITIES: [string, string[]][] = [
  ['Jeddah', ['All', 'VOX Corniche Pearl', 'Muvi Coral Walk']],
  ['Riyadh', ['All', 'VOX Palm Gate', 'AMC Oasis Walk']],
];

interface Setup {
  locale?: 'en' | 'ar';
  /** Changes to the catalogue before the page is first drawn. */
  catalogue?: (catalogue: MoviesModel) => void;
}

/** The test platform's day is 2026-12-21 (14:00); the plan holds 07:30-10:00 and 20:00-22:00 on it. */
function plannedShow(timeLine: TimeLineModel, hoursAfterStart: number, runtime: number, name: string) {
  // The show's time is counted from the plan's own start at 07:00, so 0.5 gives 07:30 and 13 gives
  // 20:00.
  const show = new ShowTime('Standard', 'Screen 1', new Date(timeLine.start.getTime() + hoursAfterStart * HOUR), '');
  // A plan that refuses the show fails here at once, instead of in a later check that would blame
  // the filter.
  expect(
    timeLine.addShow(
      timeLine.start,
      timeLine.finish,
      new TimeLineEntry(name, 'VOX Palm Gate', null, show, runtime, 'movie'),
    ),
  ).toBe(true);
}

async function open({ locale = 'en', catalogue: change = () => {} }: Setup = {}) {
  // Collects the page indexes that the screen asks for, so a test can tell both where it went and
  // that it went only once.
  const pages: number[] = [];
  const root = { checkConnectivity: () => {}, languageCode: locale };
  function Page() {
    const models = useModels();
    // The state initialiser serves as a setup step that runs during the first render, before
    // `FilterScreen` is drawn, so the pickers and spinners start from these values. It doesn't run
    // again on a redraw, which would add the two shows a second time.
    useState(() => {
      const catalogue = models.get(MoviesModel);
      catalogue.cityCinemas = new Map(CITIES);
      for (const [city] of CITIES) {
        catalogue.cityCinema.set(city, 'All');
        // Only Riyadh is selected, with 'All' as the cinema of both cities.
        catalogue.citySelected.set(city, city === 'Riyadh');
      }
      // `searchCity` and `searchCinema` hold what the pickers show. They are separate from the
      // selected city and cinema, which change only when "Filter" is pressed.
      catalogue.searchCity = 'Riyadh';
      catalogue.searchCinema = 'All';
      const timeLine = models.get(TimeLineModel);
      timeLine.city = 'Riyadh';
      plannedShow(timeLine, 0.5, 150, 'Morning');
      plannedShow(timeLine, 13, 120, 'Evening');
      // Runs last, so a test's own values replace the ones above.
      change(catalogue);
    });
    return <FilterScreen pageController={(index) => pages.push(index)} root={root} />;
  }
  const view = await renderView(<Page />, {
    locale,
    factories: [
      modelFactory(MoviesModel, (p) => new MoviesModel(p)),
      modelFactory(TimeLineModel, (p) => new TimeLineModel(p)),
    ],
  });
  return { ...view, pages, catalogue: view.models.get(MoviesModel), timeLine: view.models.get(TimeLineModel) };
}

type View = Awaited<ReturnType<typeof open>>;

/**
 * Finds the button by its accessible name and flushes inside `act`, so the work started by the
 * press is done when the caller goes on.
 */
async function press(view: View, name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await view.t.flush();
  });
}

/** Lets a wheel of the spinner named `label` come to rest on `value`. */
function turn(label: string, value: string) {
  const spinner = screen.getByRole('group', { name: label });
  // The value is clicked directly instead of scrolling the wheel. The first match within the
  // spinner is taken, so a value found on two wheels would turn the earlier one.
  act(() => fireEvent.click(spinner.querySelector(`[data-value="${value}"]`)!));
}

const at = (hour: number, minute: number) => new Date(2026, 11, 21, hour, minute);
/**
 * A plan also lists the gaps around its showings as entries of type 'gap'; they are left out here.
 */
const names = (timeLine: TimeLineModel) => timeLine.shows.filter((e) => e.type !== 'gap').map((e) => e.name);
/**
 * The texts of the buttons in document order, without those that carry an `aria-label`.
 */
const buttonTexts = () =>
  screen
    .getAllByRole('button')
    .filter((b) => !b.hasAttribute('aria-label') && b.getAttribute('role') !== 'switch')
    .map((b) => b.textContent);

describe('"Filter"', () => {
  // The catalogue's window is 08:20-23:50, so the spinners show 08:15 and 11:45 PM.
  const window = (c: MoviesModel) => {
    c.setStartTime({ hour: 8, minute: 20 });
    c.setFinishTime({ hour: 23, minute: 50 });
  };

  // The spinner named by `TLEnds` sets the start and the one named by `TLStarts` the finish.
  // "Morning" begins at 07:30, so a start of 08:15 or 09:15 cuts it and one of 07:00 keeps it.
  // Switching the finish to AM turns 23:45 into 11:45, which cuts "Evening" as well.
  it.each<[string, [string, string][], TimeOfDay, TimeOfDay, string[]]>([
    ['untouched spinners apply the shown times', [], { hour: 8, minute: 15 }, { hour: 23, minute: 45 }, ['Evening']],
    ['a start hour picked', [[en.TLEnds, '09']], { hour: 9, minute: 15 }, { hour: 23, minute: 45 }, ['Evening']],
    ['a finish moved to the morning', [[en.TLStarts, 'AM']], { hour: 8, minute: 15 }, { hour: 11, minute: 45 }, []],
    [
      'an earlier start keeps both showings',
      [
        [en.TLEnds, '07'],
        [en.TLEnds, '00'],
      ],
      { hour: 7, minute: 0 },
      { hour: 23, minute: 45 },
      ['Morning', 'Evening'],
    ],
  ])('%s: the catalogue and the plan take the window, cut showings go', async (_, turns, start, finish, kept) => {
    const view = await open({ catalogue: window });
    for (const [label, value] of turns) turn(label, value);
    await press(view, en.Filter);
    expect([view.catalogue.startTime, view.catalogue.finishTime]).toEqual([start, finish]);
    // The catalogue keeps plain hours and minutes, while the plan keeps full dates, here both on
    // the plan's own day.
    expect([view.timeLine.start, view.timeLine.finish]).toEqual([
      at(start.hour, start.minute),
      at(finish.hour, finish.minute),
    ]);
    expect(names(view.timeLine)).toEqual(kept);
    // Even when no showing is kept the plan isn't left empty: its list still holds gap entries.
    expect(view.timeLine.shows.length).toBeGreaterThan(0);
  });

  // The last column is the complete content of the preferences afterwards. An unchanged choice
  // writes nothing, and a change of city writes the cinema along with it, even when that is 'All'.
  it.each<[string, string, string, string, Record<string, string>]>([
    ['nothing chosen', 'Riyadh', 'All', 'All', {}],
    ['another cinema', 'Riyadh', 'VOX Palm Gate', 'VOX Palm Gate', { cinema: 'VOX Palm Gate' }],
    ['another city', 'Jeddah', 'All', 'All', { city: 'Jeddah', cinema: 'All' }],
    [
      'another city and cinema',
      'Jeddah',
      'Muvi Coral Walk',
      'Muvi Coral Walk',
      { city: 'Jeddah', cinema: 'Muvi Coral Walk' },
    ],
  ])(
    "%s: selects the pickers' city and cinema, keeps the plan's city and the day",
    async (_, city, cinema, selected, stored) => {
      const view = await open({
        catalogue: (c) => {
          c.searchCity = city;
          c.searchCinema = cinema;
        },
      });
      const day = view.catalogue.date;
      await press(view, en.Filter);
      expect([view.catalogue.getSelectedCity(), view.catalogue.getSelectedCinema()]).toEqual([city, selected]);
      expect(Object.fromEntries(view.t.preferences.values)).toEqual(stored);
      // Riyadh's own cinema changes only if Riyadh was the city applied; choosing one in Jeddah
      // leaves it at 'All'.
      expect(view.catalogue.cityCinema.get('Riyadh')).toBe(city === 'Riyadh' ? selected : 'All');
      expect(view.timeLine.city).toBe('Riyadh');
      expect(view.catalogue.date).toBe(day);
      // No window was set in these cases, and the default one, from 07:00 to 06:30, holds both
      // showings.
      expect(names(view.timeLine)).toEqual(['Morning', 'Evening']);
    },
  );

  it('turns the filter on, re-queries the listing, shows Home and says so', async () => {
    const view = await open({ catalogue: (c) => c.setStartTime({ hour: 7, minute: 0 }) });
    await press(view, en.Filter);
    expect(view.catalogue.filtered).toBe(true);
    // The new query is recognised by the line it writes to the log.
    expect(view.t.logs).toContain('looking for shows in Riyadh on 2026-12-21 00:00:00.000');
    expect(view.pages).toEqual([2]);
    expect(document.querySelector('[data-toast]')?.textContent).toBe(en.ChangesAppliedSucc);
  });
});

describe('"Clear"', () => {
  // "Clear" is offered only while a filter is on, and stands before "Filter".
  it.each([
    [false, [en.Filter]],
    [true, [en.Clear, en.Filter]],
  ])('with the filter on %s the page offers %j', async (filtered, buttons) => {
    await open({ catalogue: (c) => (c.filtered = filtered) });
    expect(buttonTexts()).toEqual(buttons);
  });

  it('restores the defaults, turns the filter off, re-queries and shows Home; the plan keeps its window', async () => {
    // Each filter value set here differs from its default, so every one of them has to be restored
    // for the test to pass.
    const view = await open({
      catalogue: (c) => {
        c.filtered = true;
        c.rating = 6;
        c.vip = false;
        c.unrated = false;
        c.genres = ['Action'];
        c.setStartTime({ hour: 9, minute: 0 });
        c.setFinishTime({ hour: 22, minute: 0 });
        c.searchCity = 'Jeddah';
      },
    });
    // Moves the plan's start off the default 07:00, so that a reset of the plan's window would be
    // noticed. "Morning" at 07:30 still fits.
    view.timeLine.setStart(at(7, 15));
    const window = [view.timeLine.start, view.timeLine.finish];
    await press(view, en.Clear);
    const c = view.catalogue;
    expect([c.filtered, c.rating, c.vip, c.unrated, c.genres, c.startTime, c.finishTime]).toEqual([
      false,
      1,
      true,
      true,
      ['Any'],
      { hour: 7, minute: 0 },
      { hour: 6, minute: 30 },
    ]);
    expect([view.timeLine.start, view.timeLine.finish]).toEqual(window);
    expect(names(view.timeLine)).toEqual(['Morning', 'Evening']);
    // Clearing leaves the picker on Jeddah without applying it, so the query that follows is still
    // for Riyadh.
    expect([c.searchCity, c.getSelectedCity()]).toEqual(['Jeddah', 'Riyadh']);
    expect(view.t.logs).toContain('looking for shows in Riyadh on 2026-12-21 00:00:00.000');
    expect(view.pages).toEqual([2]);
    expect(document.querySelector('[data-toast]')).toBeNull();
  });
});

describe('settings that take effect at once', () => {
  // `as const` keeps the field names as literal types, which lets `field` index the catalogue.
  it.each([
    [en.IncludeUR, 'unrated'],
    [en.IncludeVIP, 'vip'],
  ] as const)('the %s switch toggles the catalogue and always shows its flag', async (label, field) => {
    const view = await open();
    // Reads the switch from the document on each call, so it reports what is drawn now and not the
    // model's value.
    const shown = () => screen.getByRole('switch', { name: label }).getAttribute('aria-checked');
    expect(shown()).toBe('true');
    act(() => fireEvent.click(screen.getByRole('switch', { name: label })));
    expect([view.catalogue[field], shown()]).toEqual([false, 'false']);
    // A change made elsewhere shows too.
    act(() => (field === 'vip' ? view.catalogue.toggleVIP() : view.catalogue.toggleUnrated()));
    expect([view.catalogue[field], shown()]).toEqual([true, 'true']);
    // No page was requested: these settings work without leaving the screen.
    expect(view.pages).toEqual([]);
  });

  it.each([
    ['7', 7],
    ['10', 10],
    ['1', 1],
  ])('moving the rating slider to %s sets the minimum rating %d and shows it', async (value, rating) => {
    // Starting at 4 makes each tested value a real change, as React reports no change event for an
    // input whose value stays the same.
    const view = await open({ catalogue: (c) => (c.rating = 4) });
    const slider = screen.getByRole('slider', { name: en.MinRating });
    act(() => fireEvent.change(slider, { target: { value } }));
    expect(view.catalogue.rating).toBe(rating);
    // The search is limited to the slider's surroundings, because a number such as 10 may also
    // stand on a time wheel.
    expect(within(slider.parentElement!).getByText(String(rating))).toBeTruthy();
  });
});

describe('layout', () => {
  it.each([
    ['en', 'ltr'],
    ['ar', 'rtl'],
  ] as const)('in %s the cards read %s while the time wheels stay left to right', async (locale, dir) => {
    await open({ locale });
    // Holds the texts of the locale under test, so in the first run they are English.
    const ar = table(locale);
    for (const key of ['Movie', 'Cinema', 'Time']) {
      // The card is reached from its heading through the enclosing section, whose last child
      // carries the direction.
      expect(
        screen.getByRole('heading', { name: ar[key] }).closest('section')?.lastElementChild?.getAttribute('dir'),
      ).toBe(dir);
    }
    // Hours and minutes are read from left to right in Arabic too, so the wheels must not be
    // mirrored with the card around them.
    for (const key of ['TLEnds', 'TLStarts'])
      expect(screen.getByRole('group', { name: ar[key] }).getAttribute('dir')).toBe('ltr');
  });
});
