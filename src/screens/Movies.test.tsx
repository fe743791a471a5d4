// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderView, table } from '../common/testing/viewHarness';
import { modelFactory } from '../common/ModelProvider';
import { useRouteArguments } from '../common/Navigator';
import type { MovieListItem } from '../models/catalogueDocuments';
import { MoviesModel } from '../models/Movies';
import { ShowTime } from '../models/ShowTime';
import { TimeLineModel } from '../models/TimeLine';
import { TimeLineEntry } from '../models/TimeLineEntry';
import { cinema, film, hall, listing, seedCatalogue } from '../test/catalogue';
import { formatLocalDateTime } from '../utils/localDateTime';
import { Movies } from './Movies';
import { PULL_TRIGGER, PullToRefresh } from './MoviesPullToRefresh';
import { findIMDb, gridCells, imdbText } from './MoviesRules';

afterEach(cleanup);

const en = table('en');
const DAY = 24 * 60 * 60 * 1000;

interface ItemOptions {
  /** Days between the film's creation and the plan's start (negative: before it). */
  createdDays?: number;
  /**
   * One inner array per cinema and one status per showing: [['Full', 'Full'], ['Full']] means two
   * cinemas with three showings.
   */
  statuses?: string[][];
  rating?: { Source: string; Value: number | string }[];
  rated?: string;
}

/**
 * Builds a list item with just the fields these tests need, which is why it ends in a cast. Its
 * creation date is counted from the plan's start: -6 means six days before it, and the default of
 * -30 is old enough that no "New" badge appears by accident.
 */
function item(name: string, start: Date, options: ItemOptions = {}): MovieListItem {
  const statuses = options.statuses ?? [['Available']];
  return {
    location: 'Riyadh',
    movie: {
      name,
      createdAt: formatLocalDateTime(new Date(start.getTime() + (options.createdDays ?? -30) * DAY)),
      rating: options.rating ?? [{ Source: 'IMDb', Value: 7.5 }],
      genres: ['Drama'],
      runtime: 120,
      poster: `https://images.example/${name}.jpg`,
      rated: options.rated ?? 'PG',
    },
    cinemas: statuses.map((shows, i) => ({
      name: `Cinema ${i}`,
      showlang: 'English',
      shows: shows.map((status) => ({ theater: 'Standard', screen: '1', status, time: '2026-12-21 20:00:00.000' })),
    })),
  } as MovieListItem;
}

/**
 * Takes the place of the details page and shows the name it received, so a tap test can tell which
 * film was passed on.
 */
function DetailsProbe() {
  const args = useRouteArguments<MovieListItem>();
  return <div data-testid="details">{args.movie.name}</div>;
}

/**
 * With a duration of 0 the details appear after a tap without moving the clock.
 */
const routes = { '/MovieDetails': { page: DetailsProbe, transition: 'bottom', duration: 0 } } as const;

/**
 * Renders the list first, because the models come from the factories handed to the view and can be
 * fetched only afterwards. The set-up then fills them inside act, and one notification redraws the
 * page with everything in place.
 */
async function open(setUp: (catalogue: MoviesModel, timeLine: TimeLineModel) => void = () => {}) {
  // Counts connectivity checks instead of making any.
  const root = { checks: 0, checkConnectivity: () => root.checks++ };
  const view = await renderView(<Movies root={root} />, {
    routes,
    factories: [
      modelFactory(MoviesModel, (p) => new MoviesModel(p)),
      modelFactory(TimeLineModel, (p) => new TimeLineModel(p)),
    ],
  });
  const catalogue = view.models.get(MoviesModel);
  const timeLine = view.models.get(TimeLineModel);
  // The city is the one that item() uses as its location, and its cinema choice supplies the name
  // in the empty-list text.
  catalogue.cityCinema.set('Riyadh', 'All');
  catalogue.citySelected.set('Riyadh', true);
  await act(async () => {
    setUp(catalogue, timeLine);
    // Set-ups write plain fields such as movies and filtered, so the list is told about them by
    // hand.
    catalogue.notifyListeners();
    await view.t.flush();
  });
  return { ...view, catalogue, timeLine, root };
}

/**
 * Gives undefined when the empty state is not drawn, which differs from an empty text.
 */
const emptyText = () => document.querySelector('[data-state="empty"]')?.textContent;
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-movie]')];
/**
 * A missing badge becomes null rather than undefined, so the tables below can expect null with
 * toBe.
 */
const badges = (card: HTMLElement, kind: string) => card.querySelector(`[data-badge="${kind}"]`)?.textContent ?? null;

/** A finger pulling the list down from its top by `distance` pixels and letting go. */
async function pull(distance: number) {
  // The gesture goes to the element that carries the refreshing flag. Two moves, at half and at
  // full distance, imitate a finger under way rather than a single jump.
  const scroller = document.querySelector('[data-refreshing]') as HTMLElement;
  await act(async () => {
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + distance / 2 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(scroller, { touches: [] });
  });
}

describe('what the film list shows', () => {
  it('shows only a spinner while a query runs, then the grid', async () => {
    const view = await open((c) => (c.loading = true));
    expect(document.querySelector('[data-state="loading"] [role="progressbar"]')).toBeTruthy();
    expect(document.querySelector('[data-refreshing]')).toBeNull();
    // Three changes are followed by one notification, so the list goes from the spinner straight
    // to the finished grid.
    await act(async () => {
      view.catalogue.loading = false;
      view.catalogue.movies = [item('Dune', view.timeLine.start)];
      view.catalogue.notifyListeners();
    });
    expect(document.querySelector('[data-state="loading"]')).toBeNull();
    expect(cards().map((c) => c.dataset.movie)).toEqual(['Dune']);
  });

  it.each([
    { when: 'the list is empty', filtered: false, cinema: 'All', text: `${en.NoAvailShowIn} ${en.All}` },
    {
      when: 'the list is empty in a chosen cinema',
      filtered: false,
      cinema: 'VOX Highlands',
      text: `${en.NoAvailShowIn} ${en['VOX Highlands']}`,
    },
    { when: 'the filtered list is empty', filtered: true, cinema: 'All', text: en.NoAvailShowFilter },
    { when: 'a search in an empty list', filtered: true, searching: true, cinema: 'All', text: en.NoAvailShowSearch },
    {
      when: 'a search finds nothing',
      filtered: false,
      searching: true,
      films: ['Dune'],
      cinema: 'All',
      text: en.NoAvailShowSearch,
    },
  ])('$when: "$text"', async ({ filtered, searching = false, films = [], cinema, text }) => {
    // The search flag is set without calling searchMovie, so the found list is still empty. That
    // is why the case with 'Dune' in the list shows the search text and no card.
    await open((c, timeLine) => {
      c.filtered = filtered;
      c.searching = searching;
      c.cityCinema.set('Riyadh', cinema);
      c.movies = films.map((name) => item(name, timeLine.start));
    });
    expect(emptyText()).toBe(text);
    expect(cards()).toEqual([]);
  });

  it('entering search mode shows the search text until something is typed; an erased text shows every film', async () => {
    const view = await open((c, timeLine) => (c.movies = [item('Dune', timeLine.start), item('Heat', timeLine.start)]));
    await act(async () => {
      view.catalogue.searching = true;
      view.catalogue.notifyListeners();
    });
    expect(emptyText()).toBe(en.NoAvailShowSearch);
    // The match ignores case, as 'he' finds 'Heat'. No notification is sent by hand here, since
    // searchMovie brings about the redraw itself.
    await act(async () => view.catalogue.searchMovie('he'));
    expect(cards().map((c) => c.dataset.movie)).toEqual(['Heat']);
    await act(async () => view.catalogue.searchMovie(''));
    expect(cards().map((c) => c.dataset.movie)).toEqual(['Dune', 'Heat']);
  });

  it('a new query shows only its own films, the ones both lists hold in their new order', async () => {
    const view = await open((c, timeLine) => (c.movies = ['Dune', 'Heat', 'Up'].map((n) => item(n, timeLine.start))));
    // Keeps the DOM element itself, to be compared after the new query.
    const dune = cards()[0];
    await act(async () => {
      view.catalogue.loading = true;
      view.catalogue.movies = [];
      view.catalogue.notifyListeners();
    });
    expect(cards()).toEqual([]);
    expect(document.querySelector('[data-state]')?.getAttribute('data-state')).toBe('loading');
    await act(async () => {
      view.catalogue.loading = false;
      view.catalogue.movies = ['Up', 'Dune', 'Alien'].map((n) => item(n, view.timeLine.start));
      view.catalogue.notifyListeners();
    });
    expect(cards().map((c) => c.dataset.movie)).toEqual(['Up', 'Dune', 'Alien']);
    // The card is the very same element although its item is a new object, its position went from
    // 0 to 1 and no card was visible in between. Rebuilding the grid for each query would pass the
    // name check above but fail here.
    expect(cards()[1]).toBe(dune);
  });

  it.each([
    { plan: 'an empty plan', planned: false, space: '10' },
    { plan: 'a planned showing', planned: true, space: '60' },
  ])('leaves room below the grid for $plan', async ({ planned, space }) => {
    await open((c, timeLine) => {
      c.movies = [item('Dune', timeLine.start)];
      if (!planned) return;
      // Two hours after the plan's start, so the showing lies inside the span given to addShow.
      // Its result is checked because a refused showing would leave the plan empty and make the 60
      // px case fail for a misleading reason.
      const time = new Date(timeLine.start.getTime() + 2 * 60 * 60 * 1000);
      const show = new ShowTime('Standard', '1', time, 'Available');
      expect(
        timeLine.addShow(timeLine.start, timeLine.finish, new TimeLineEntry('Dune', 'VOX', '', show, 120, 'movie')),
      ).toBe(true);
    });
    expect((document.querySelector('[data-space]') as HTMLElement).dataset.space).toBe(space);
  });

  it('logs each redraw with the sizes of both lists', async () => {
    const view = await open((c, timeLine) => (c.movies = [item('Dune', timeLine.start), item('Heat', timeLine.start)]));
    await act(async () => view.catalogue.searchMovie('du'));
    // Both films still count as items; 'du' matches only 'Dune', hence one found.
    expect(view.t.logs).toContain('moviemodel rebuilt with 2 items, found: 1');
  });
});

describe('film cards', () => {
  // The second row has one cinema that is entirely full, so a check that stops at the first cinema
  // or looks for any full showing would wrongly call the film sold out.
  it.each([
    { what: 'every showing everywhere full', statuses: [['Full', 'Full'], ['Full']], soldOut: true },
    {
      what: 'one showing still free',
      statuses: [
        ['Full', 'Full'],
        ['Full', 'Available'],
      ],
      soldOut: false,
    },
  ])('$what: sold out $soldOut', async ({ statuses, soldOut }) => {
    await open((c, timeLine) => (c.movies = [item('Dune', timeLine.start, { statuses })]));
    expect(screen.queryByText(en.SoldOut) !== null).toBe(soldOut);
  });

  // The rows at 6 and 8 days enclose the age limit without fixing the exact day. A film created
  // after the plan's start has a negative age and still counts as new.
  it.each([
    { created: 'created 6 days before the plan starts', createdDays: -6, isNew: true },
    { created: 'created 8 days before the plan starts', createdDays: -8, isNew: false },
    { created: 'created after the plan starts', createdDays: 1, isNew: true },
  ])('a film $created is new: $isNew', async ({ createdDays, isNew }) => {
    await open((c, timeLine) => (c.movies = [item('Dune', timeLine.start, { createdDays })]));
    expect(badges(cards()[0], 'new')).toBe(isNew ? en.New : null);
  });

  it('during a search the "New" badge belongs to the film on the card', async () => {
    const view = await open(
      (c, timeLine) =>
        (c.movies = [
          item('Arrival', timeLine.start, { createdDays: -2 }),
          item('Blade', timeLine.start, { createdDays: -20 }),
        ]),
    );
    // In the full list index 0 is 'Arrival', which is new; in the search result index 0 is
    // 'Blade', which is not. Looking the badge up in the full list by the result's index would put
    // "New" on the wrong film.
    await act(async () => view.catalogue.searchMovie('bla'));
    expect(cards().map((c) => [c.dataset.movie, badges(c, 'new')])).toEqual([['Blade', null]]);
  });

  // The card shows 'Unrated' as it stands, unlike the details page, whose shownRating drops it.
  // Only an empty rating leaves the badge out.
  it.each([
    { rated: 'PG-13', badge: 'PG-13' },
    { rated: 'Unrated', badge: 'Unrated' },
    { rated: '', badge: null },
  ])('age rating "$rated" shows the badge $badge', async ({ rated, badge }) => {
    await open((c, timeLine) => (c.movies = [item('Dune', timeLine.start, { rated })]));
    expect(badges(cards()[0], 'rated')).toBe(badge);
  });

  // When a source appears twice the later entry wins, so 6 and 8 give '8.0'. An IMDb value of 0 is
  // treated like a missing one and gets no badge.
  it.each([
    {
      what: 'the last of two IMDb entries',
      rating: [
        { Source: 'IMDb', Value: 6 },
        { Source: 'IMDb', Value: 8 },
      ],
      badge: '8.0',
    },
    { what: 'a fractional value', rating: [{ Source: 'IMDb', Value: 7.25 }], badge: '7.25' },
    { what: 'no IMDb entry', rating: [{ Source: 'Rotten Tomatoes', Value: '90%' }], badge: null },
    { what: 'an IMDb value of 0', rating: [{ Source: 'IMDb', Value: 0 }], badge: null },
  ])('star badge for $what: $badge', async ({ rating, badge }) => {
    await open((c, timeLine) => (c.movies = [item('Dune', timeLine.start, { rating })]));
    expect(badges(cards()[0], 'imdb')).toBe(badge);
  });

  // Whole numbers gain one decimal place, so 7 becomes '7.0', while 7.5 keeps its digits.
  it.each([
    { value: 7, text: '7.0' },
    { value: 7.5, text: '7.5' },
    { value: 10, text: '10.0' },
  ])('writes the IMDb value $value as "$text"', ({ value, text }) => {
    expect(imdbText(value)).toBe(text);
  });

  it('reads no IMDb value from a missing or odd rating list', () => {
    // 0 stands for "no value", the same number that leaves the star badge out, so callers need no
    // separate null case.
    expect(findIMDb(undefined)).toBe(0);
    // Entries that are null or plain strings are passed over, and a value that is not a number
    // yields 0 rather than NaN.
    expect(findIMDb([null, 'IMDb', { Source: 'IMDb', Value: 'n/a' }])).toBe(0);
    expect(findIMDb([{ Source: 'IMDb', Value: '6.5' }])).toBe(6.5);
  });

  // The tapped index counts visible cards. 'ar' leaves only 'Arrival', at index 0, although it
  // stands at index 2 in the film list, so an index applied to the wrong list would open 'Dune'.
  it.each([
    { list: 'the film list', search: '', tapped: 1, opened: 'Heat' },
    { list: 'the search results', search: 'ar', tapped: 0, opened: 'Arrival' },
  ])('a tap opens the details of the card in $list, with a copy of its item', async ({ search, tapped, opened }) => {
    const view = await open(
      (c, timeLine) =>
        (c.movies = [item('Dune', timeLine.start), item('Heat', timeLine.start), item('Arrival', timeLine.start)]),
    );
    if (search) await act(async () => view.catalogue.searchMovie(search));
    const pushed: unknown[] = [];
    // Bound before it is replaced, so the wrapper can record the call and still navigate with the
    // right receiver.
    const pushNamed = view.navigator.pushNamed.bind(view.navigator);
    view.navigator.pushNamed = (name, args) => {
      pushed.push([name, args]);
      return pushNamed(name, args);
    };
    await act(async () => fireEvent.click(cards()[tapped]));
    expect(screen.getByTestId('details').textContent).toBe(opened);

    const [[name, args]] = pushed as [string, MovieListItem][];
    // The expected item comes from the list that was on screen: the found films during a search,
    // otherwise the whole list.
    const original = (search ? view.catalogue.searchMovies : view.catalogue.movies).find(
      (m) => m.movie.name === opened,
    )!;
    expect(name).toBe('/MovieDetails');
    expect(args).toEqual(original);
    // Reassigning two fields of the argument must not show in the list's item. This proves a copy
    // of the outer object; it says nothing about the objects nested inside.
    args.cinemas = [];
    args.location = 'Jeddah';
    expect(original.cinemas).toHaveLength(1);
    expect(original.location).toBe('Riyadh');
  });
});

describe('the cards the grid keeps', () => {
  const start = new Date(2026, 11, 21, 7);
  // The twin has the same name and the same field values as the first film, so only object
  // identity tells the two apart.
  const [a, b, c, twin] = ['A', 'B', 'C', 'A'].map((n) => item(n, start));
  it.each([
    { what: 'the whole list', kept: [a, b, c], shown: [a, b, c], cells: ['A#0:0', 'B#0:1', 'C#0:2'] },
    { what: 'a search result', kept: [a, b, c], shown: [c], cells: ['A#0:-1', 'B#0:-1', 'C#0:0'] },
    { what: 'nothing (a query runs)', kept: [a, b, c], shown: [], cells: ['A#0:-1', 'B#0:-1', 'C#0:-1'] },
    { what: 'films out of their order', kept: [a, b], shown: [b, a], cells: ['B#0:0', 'A#0:1'] },
    { what: 'a film the list does not hold', kept: [a], shown: [a, b], cells: ['A#0:0', 'B#0:1'] },
    { what: 'two films of one name', kept: [a, twin], shown: [twin], cells: ['A#0:-1', 'A#1:0'] },
  ])('showing $what', ({ kept, shown, cells }) => {
    // Each cell is written as name, occurrence of that name, then its position among the shown
    // films, with -1 for a kept but hidden card. Keeping [a, twin] and showing [twin] gives
    // 'A#0:-1' and 'A#1:0', so the hidden first film does not take the second one's place.
    expect(gridCells(kept, shown).map((cell) => `${cell.key}:${cell.index}`)).toEqual(cells);
  });
});

describe('pull-to-refresh', () => {
  it('runs the query again from the empty list and shows what it finds', async () => {
    const view = await open();
    const day = view.catalogue.date;
    // Three hours after the harness clock's present, so the showing is still to come whatever the
    // real date is. The listing is stored under the catalogue's own day, the one the refresh asks
    // for.
    const time = new Date(view.t.clock.now() + 3 * 60 * 60 * 1000);
    await seedCatalogue(view.t.admin, {
      listings: [listing('Dune', [cinema('VOX Highlands', hall('Standard', time))], day)],
      films: [film('Dune')],
    });
    const loadingSeen: boolean[] = [];
    // Attached after the first load and before the pull, so the record holds the refresh alone:
    // one notification when it starts and one when it ends.
    view.catalogue.addListener(() => loadingSeen.push(view.catalogue.loading));
    await pull(PULL_TRIGGER * 2 + 20);
    await act(async () => {
      await view.t.clock.advance(1000);
      await view.t.flush();
    });
    expect(loadingSeen).toEqual([true, false]);
    expect(cards().map((c) => c.dataset.movie)).toEqual(['Dune']);
  });

  it('a short pull does not refresh', async () => {
    const view = await open();
    // This distance does not refresh, while twice as much plus 20 does in the other tests, so the
    // constant is not simply the finger's travel.
    await pull(PULL_TRIGGER);
    // A query that had already finished would also leave loading at false, so the log is searched
    // for its opening line as well.
    expect(view.catalogue.loading).toBe(false);
    expect(view.t.logs.some((line) => line.startsWith('looking for shows in'))).toBe(false);
  });

  it.each(['completes', 'fails'])('keeps its disc turning until the refresh %s', async (outcome) => {
    // Assigned inside the promise's executor, which runs as soon as refresh is called. It
    // therefore holds nothing until the pull has triggered the refresh, and the test must not call
    // it earlier.
    let settle!: () => void;
    const refresh = () =>
      new Promise<void>(
        (resolve, reject) => (settle = outcome === 'completes' ? resolve : () => reject(new Error('x'))),
      );
    // Rendered without the film list, so the only progress bar the queries can find is the one
    // belonging to the pull.
    await renderView(
      <PullToRefresh onRefresh={refresh}>
        <div>list</div>
      </PullToRefresh>,
    );
    await pull(PULL_TRIGGER * 2 + 20);
    const scroller = document.querySelector('[data-refreshing]') as HTMLElement;
    expect(scroller.dataset.refreshing).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // In the failing case this rejects the promise. The disc has to stop all the same, and the
    // component has to handle the rejection, since Vitest fails a run that has unhandled ones.
    await act(async () => settle());
    expect(scroller.dataset.refreshing).toBe('false');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
