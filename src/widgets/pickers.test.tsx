// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dismissAllDialogs } from '../common/dialogs';
import { modelFactory, useModel } from '../common/ModelProvider';
import { myTheme } from '../common/theme';
import { renderView, table } from '../common/testing/viewHarness';
import { MoviesModel } from '../models/Movies';
import { ShowTime } from '../models/ShowTime';
import { TimeLineModel } from '../models/TimeLine';
import { TimeLineEntry } from '../models/TimeLineEntry';
import { flushAsync } from '../test/manualClock';
import { Cinema } from './Cinema';
import { City } from './City';
import { Genre } from './Genre';

// Dialogs outlive a view's tree; a question left open would show up in the next test.
afterEach(() => {
  act(() => dismissAllDialogs());
  cleanup();
});

/**
 * The order matters, because the city chips are expected in it. Dammam has an empty cinema list on
 * purpose: it must still be offered as a city, yet offer no cinemas.
 */
const CITIES: [string, string[]][] = [
  ['Jeddah', ['VOX Corniche Pearl', 'Muvi Coral Walk']],
  ['Riyadh', ['VOX Palm Gate', 'AMC Oasis Walk']],
  ['Dammam', []],
];

/** The rows as the filter page holds them: it listens to the catalogue and redraws them with it. */
function Filter() {
  useModel(MoviesModel);
  const accent = myTheme.darkPrimaryColor;
  return (
    <>
      <City accentColor={accent} />
      <Cinema accentColor={accent} />
      <Genre accentColor={accent} />
    </>
  );
}

interface Setup {
  locale?: 'en' | 'ar';
  /** Put one showing in the plan first. */
  planned?: boolean;
}

/**
 * Renders the three rows with fresh models and seeds them with Riyadh and one of its cinemas. The
 * models are returned so that tests can compare what was written with what the rows show.
 */
async function open({ locale = 'en', planned = false }: Setup = {}) {
  const view = await renderView(<Filter />, {
    locale,
    factories: [
      modelFactory(MoviesModel, (p) => new MoviesModel(p)),
      modelFactory(TimeLineModel, (p) => new TimeLineModel(p)),
    ],
  });
  const moviesModel = view.models.get(MoviesModel);
  const timeLine = view.models.get(TimeLineModel);
  // The fields are filled first and listeners told once at the end, so the rows redraw from the
  // complete state; `act` finishes that redraw before a test looks at the screen.
  act(() => {
    moviesModel.cityCinemas = new Map(CITIES);
    moviesModel.searchCity = 'Riyadh';
    moviesModel.searchCinema = 'VOX Palm Gate';
    if (planned) {
      // Three hours after the plan's own start, so the showing's place in the plan does not hang
      // on a fixed date.
      const time = new Date(timeLine.start.getTime() + 3 * 60 * 60 * 1000);
      const show = new ShowTime('Standard', 'Regular', time, 'Available');
      timeLine.addShow(
        timeLine.start,
        timeLine.finish,
        new TimeLineEntry('Dune', 'VOX Palm Gate', null, show, 150, 'movie'),
      );
    }
    moviesModel.notifyListeners();
  });
  return { view, moviesModel, timeLine };
}

/**
 * Waits inside `act` for the asynchronous work a click sets off, so tests can check models and
 * dialogs straight afterwards.
 */
async function click(element: Element) {
  await act(async () => {
    fireEvent.click(element);
    await flushAsync();
  });
}

/**
 * The query form returns an empty list when nothing is open, which lets tests assert that no
 * dialog is left.
 */
const dialogs = () => screen.queryAllByRole('alertdialog');
/**
 * The dialog opened last comes last in the document. Call this only while one is open; the `!`
 * hides an undefined otherwise.
 */
const topDialog = () => dialogs().at(-1)!;
/** The text a row shows beside its button. */
const rowText = (name: string) => screen.getByRole('button', { name }).parentElement!.textContent;
/**
 * Looks in the first dialog, the picker itself, so its chips can still be read while a question
 * lies on top.
 */
const chip = (name: string) => within(dialogs()[0]).getByRole('button', { name });

/**
 * Clicks the backdrop element itself rather than anything within the dialog, which closes it
 * without an answer.
 */
async function closeBeside(dialog: Element) {
  await click(dialog.closest('[data-dialog-backdrop]')!);
}

describe('City picker', () => {
  // A null answer means no question may appear at all; 'beside' means the question is dismissed,
  // which has to count as a refusal just like "Cancel".
  describe.each([
    { plan: 'an empty plan', planned: false, answer: null, taken: true },
    { plan: 'a planned showing, "Proceed"', planned: true, answer: 'Proceed', taken: true },
    { plan: 'a planned showing, "Cancel"', planned: true, answer: 'Cancel', taken: false },
    { plan: 'a planned showing, closed beside the question', planned: true, answer: 'beside', taken: false },
  ])('another city with $plan', ({ planned, answer, taken }) => {
    it(taken ? 'is taken with every cinema, and empties the plan at once' : 'keeps city, cinema and plan', async () => {
      const { moviesModel, timeLine } = await open({ planned });
      const planBefore = timeLine.shows.length;
      await click(screen.getByRole('button', { name: 'City' }));
      expect(within(topDialog()).getByRole('heading').textContent).toBe('City');
      await click(chip('Jeddah'));

      if (answer === null) expect(dialogs()).toHaveLength(1);
      else {
        // Kept before answering, because afterwards the top dialog is the picker again.
        const question = topDialog();
        expect(dialogs()).toHaveLength(2);
        expect(question.textContent).toContain(table('en').ChangeCityWarrning);
        if (answer === 'beside') await closeBeside(question);
        else await click(within(question).getByRole('button', { name: answer }));
        expect(dialogs()).toHaveLength(1);
      }

      // Checked while the picker is still open: the city is written on the tap or on "Proceed",
      // not on "Select".
      expect(moviesModel.searchCity).toBe(taken ? 'Jeddah' : 'Riyadh');
      expect(moviesModel.searchCinema).toBe(taken ? 'All' : 'VOX Palm Gate');
      // An emptied plan still has one entry in `shows`, so the expected length is 1, not 0.
      expect(timeLine.shows.length).toBe(taken ? 1 : planBefore);
      expect(chip('Jeddah').getAttribute('aria-pressed')).toBe(String(taken));
      expect(rowText('City')).toBe(taken ? 'Jeddah' : 'Riyadh');
      // The model holds the key 'All' while the row shows its text, "All Cinemas".
      expect(rowText('Location')).toBe(taken ? 'All Cinemas' : 'VOX Palm Gate');

      await click(within(dialogs()[0]).getByRole('button', { name: 'Select' }));
      expect(dialogs()).toHaveLength(0);
      expect(moviesModel.searchCity).toBe(taken ? 'Jeddah' : 'Riyadh');
    });
  });

  it('does nothing when the chosen city is tapped, even with a plan', async () => {
    const { moviesModel, timeLine } = await open({ planned: true });
    const planBefore = timeLine.shows.length;
    await click(screen.getByRole('button', { name: 'City' }));
    await click(chip('Riyadh'));
    // One dialog means only the picker is open: tapping the current city must not ask about the
    // plan.
    expect(dialogs()).toHaveLength(1);
    expect([moviesModel.searchCity, moviesModel.searchCinema]).toEqual(['Riyadh', 'VOX Palm Gate']);
    expect(timeLine.shows.length).toBe(planBefore);
  });

  it('offers the cities with a cinema list in the model order, the chosen one marked', async () => {
    await open();
    await click(screen.getByRole('button', { name: 'City' }));
    // `pressed: false` matches only buttons whose aria-pressed is false, so both the chosen chip
    // and buttons without that attribute, such as "Select", drop out.
    const chips = within(topDialog()).getAllByRole('button', { pressed: false });
    expect(chips.map((c) => c.dataset.option)).toEqual(['Jeddah', 'Dammam']);
    expect(chip('Riyadh').getAttribute('aria-pressed')).toBe('true');
  });

  it('reads right to left in Arabic, its question too', async () => {
    await open({ locale: 'ar', planned: true });
    const ar = table('ar');
    expect(rowText(ar.City)).toBe(ar.Riyadh);
    await click(screen.getByRole('button', { name: ar.City }));
    expect(topDialog().getAttribute('dir')).toBe('rtl');
    await click(chip(ar.Jeddah));
    const question = topDialog();
    expect(question.getAttribute('dir')).toBe('rtl');
    // This is document order; the rtl direction checked above is what turns it round on screen.
    expect(
      within(question)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([ar.Cancel, ar.Proceed]);
  });
});

describe('Cinema picker', () => {
  // Dammam has an empty list and Tabuk is missing from the map; both must give a picker without
  // chips instead of failing.
  it.each([
    ['Riyadh', ['VOX Palm Gate', 'AMC Oasis Walk']],
    ['Jeddah', ['VOX Corniche Pearl', 'Muvi Coral Walk']],
    ['Dammam', []],
    ['Tabuk', []],
  ])('offers the cinemas of the filter city %s', async (city, cinemas) => {
    const { moviesModel } = await open();
    act(() => moviesModel.resetSearchCinemas(city));
    await click(screen.getByRole('button', { name: 'Location' }));
    expect(within(topDialog()).getByRole('heading').textContent).toBe('Location');
    // The query form is needed for the cities without cinemas. For Riyadh the list includes the
    // cinema chosen in `open`, so the reset must also have left it unmarked.
    const chips = within(topDialog()).queryAllByRole('button', { pressed: false });
    expect(chips.map((c) => c.dataset.option)).toEqual(cinemas);
  });

  it('writes each tapped cinema at once; Select keeps it and closes', async () => {
    const { moviesModel } = await open();
    await click(screen.getByRole('button', { name: 'Location' }));
    await click(chip('AMC Oasis Walk'));
    expect(moviesModel.searchCinema).toBe('AMC Oasis Walk');
    expect(rowText('Location')).toBe('AMC Oasis Walk');
    expect(chip('VOX Palm Gate').getAttribute('aria-pressed')).toBe('false');
    // A second tap on the chosen cinema keeps it, unlike a genre, which a second tap takes out.
    await click(chip('AMC Oasis Walk'));
    expect(chip('AMC Oasis Walk').getAttribute('aria-pressed')).toBe('true');
    await click(within(topDialog()).getByRole('button', { name: 'Select' }));
    expect(dialogs()).toHaveLength(0);
    expect([moviesModel.searchCity, moviesModel.searchCinema]).toEqual(['Riyadh', 'AMC Oasis Walk']);
  });

  // With no showing planned the city changes without a question, so "Select" is looked up in the
  // picker straight away.
  it('after a city change offers that city’s cinemas', async () => {
    const { moviesModel } = await open();
    await click(screen.getByRole('button', { name: 'City' }));
    await click(chip('Jeddah'));
    await click(within(topDialog()).getByRole('button', { name: 'Select' }));
    await click(screen.getByRole('button', { name: 'Location' }));
    await click(chip('Muvi Coral Walk'));
    expect([moviesModel.searchCity, moviesModel.searchCinema]).toEqual(['Jeddah', 'Muvi Coral Walk']);
  });
});

describe('Genre picker', () => {
  async function openGenres() {
    const opened = await open();
    await click(screen.getByRole('button', { name: 'Genres' }));
    expect(within(topDialog()).getByRole('heading').textContent).toBe('Genres');
    return opened;
  }

  it('writes every tap to the catalogue at once and keeps them when closed beside the dialog', async () => {
    const { moviesModel } = await openGenres();
    // 21 genres less "Any", which is chosen at the start, leave 20 unpressed chips.
    expect(within(topDialog()).getAllByRole('button', { pressed: false })).toHaveLength(20);
    await click(chip('Action'));
    await click(chip('Drama'));
    expect(moviesModel.genres).toEqual(['Action', 'Drama']);
    // The blank after each genre comes from `buildGenreLabel`, and textContent does not trim it,
    // so the trailing one belongs in the expected text.
    expect(rowText('Genres')).toBe('Action , Drama ');
    expect(chip('Any').getAttribute('aria-pressed')).toBe('false');

    await click(chip('Drama'));
    // Closing beside the picker undoes nothing, since each tap has already reached the model.
    await closeBeside(topDialog());
    expect(dialogs()).toHaveLength(0);
    expect(moviesModel.genres).toEqual(['Action']);
    expect(rowText('Genres')).toBe('Action ');
  });

  it('turns an emptied choice into "Any", and "Any" clears the rest', async () => {
    const { moviesModel } = await openGenres();
    // The first tap replaces "Any" with Comedy; the second empties the list, which falls back to
    // "Any".
    await click(chip('Comedy'));
    await click(chip('Comedy'));
    expect(moviesModel.genres).toEqual(['Any']);
    await click(chip('Horror'));
    await click(chip('Sci-Fi'));
    await click(chip('Any'));
    expect(moviesModel.genres).toEqual(['Any']);
    await click(within(topDialog()).getByRole('button', { name: 'Select' }));
    expect(moviesModel.genres).toEqual(['Any']);
    expect(rowText('Genres')).toBe('Any ');
  });

  it('shows the catalogue genres again once the filter is cleared', async () => {
    const { moviesModel } = await openGenres();
    await click(chip('War'));
    await click(within(topDialog()).getByRole('button', { name: 'Select' }));
    expect(rowText('Genres')).toBe('War ');
    // Clearing the filter hands the model a new list; the next notification redraws the row with it.
    act(() => {
      moviesModel.filter(false);
      moviesModel.toggleVIP();
    });
    // The row has to read the model's current list; one remembered from the picker would still say
    // "War ".
    expect(rowText('Genres')).toBe('Any ');
  });
});
