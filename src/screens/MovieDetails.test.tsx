// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { modelFactory } from '../common/ModelProvider';
import { useRouteArguments } from '../common/Navigator';
import { renderView, table } from '../common/testing/viewHarness';
import type { MovieListItem, ShowingMap } from '../models/catalogueDocuments';
import { AdModel } from '../models/Ad';
import { MoviesModel } from '../models/Movies';
import { TimeLineModel } from '../models/TimeLine';
import { createTestPlatform } from '../test/testPlatform';
import { formatLocalDateTime } from '../utils/localDateTime';
import { MovieDetails, type DetailsDrawerSlot } from './MovieDetails';
import { barCollapse, cinemaLine, genreLine, openBarHeight } from './MovieDetailsRules';

// Several helpers search the whole document, so a tree left over from an earlier test would be
// found by the next one.
afterEach(cleanup);

/**
 * Expected texts are read from the app's own tables, so a reworded translation does not break
 * these tests.
 */
const en = table('en');
const ar = table('ar');
// The test clock stands at Monday 2026-12-21 14:00; the window runs from 07:00 to 06:30 next day.
const at = (hour: number, minute = 0) => formatLocalDateTime(new Date(2026, 11, 21, hour, minute));
/**
 * The defaults describe an ordinary bookable showing; the status and theater are overridden where
 * a test needs a full or a VIP one.
 */
const show = (time: string, status = 'Available', theater = 'Standard'): ShowingMap => ({
  theater,
  screen: 'Regular',
  status,
  time,
});

/**
 * Builds one film at two cinemas. Overrides are spread last, so passing a field as undefined
 * really blanks it, which the trailer and second language cases use. An empty cinema list is kept,
 * since the defaults replace just null or undefined. With a runtime of 120, the 16:00 showing ends
 * at 18:00 and so overlaps the 17:00 one at the other cinema.
 */
function item(movie: Record<string, unknown> = {}, cinemas?: MovieListItem['cinemas']): MovieListItem {
  return {
    location: 'Riyadh',
    movie: {
      name: 'Orbit of Glass',
      createdAt: at(0),
      rating: [{ Source: 'IMDb', Value: 7.5 }],
      genres: ['Action', 'Drama'],
      runtime: 120,
      poster: 'https://images.example/orbit.jpg',
      rated: 'PG-13',
      trailer: 'https://www.youtube.com/watch?v=abc',
      showlang2: '',
      ...movie,
    },
    cinemas: cinemas ?? [
      { name: 'VOX Riyadh Park', showlang: 'English', shows: [show(at(16)), show(at(19), 'Full')] },
      { name: 'AMC Oasis Walk', showlang: 'Arabic', shows: [show(at(17)), show(at(21), 'Available', 'VIP')] },
    ],
  } as MovieListItem;
}

let slots: DetailsDrawerSlot[] = [];
/**
 * Stands in for the drawer and records the props of each render, so the last element of slots is
 * the latest slot handed over.
 */
function DrawerProbe(slot: DetailsDrawerSlot) {
  slots.push(slot);
  return <div data-testid="drawer" />;
}

/**
 * Prints the route arguments as JSON, so a test can parse them back and compare the whole object.
 */
function TrailerProbe() {
  const args = useRouteArguments<Record<string, string>>();
  return <div data-testid="trailer">{JSON.stringify(args)}</div>;
}

interface OpenOptions {
  locale?: 'en' | 'ar';
  os?: 'ios' | 'android';
  brands?: Record<string, string[]>;
  /** The page's own plan drawer instead of the probe. */
  planDrawer?: boolean;
}

/**
 * Renders an empty view, pushes the details page on top of it and returns the view with helpers
 * for this page. Having a page underneath is what lets the back test pop this one.
 */
async function open(args: MovieListItem, options: OpenOptions = {}) {
  slots = [];
  const test = createTestPlatform({ os: options.os });
  const view = await renderView(<div />, {
    test,
    locale: options.locale,
    routes: {
      '/MovieDetails': {
        // Both routes have a duration of 0, so no test has to wait for a page transition.
        page: () => (options.planDrawer ? <MovieDetails /> : <MovieDetails drawer={DrawerProbe} />),
        transition: 'bottom',
        duration: 0,
      },
      '/MovieTrailer': { page: TrailerProbe, transition: 'left', duration: 0 },
    },
    factories: [
      modelFactory(MoviesModel, (p) => {
        const movies = new MoviesModel(p);
        // The brands are put in while the model is being created, before the details page is
        // pushed and can read them.
        for (const [name, info] of Object.entries(options.brands ?? {})) movies.cinemasBrands.set(name, info);
        return movies;
      }),
      modelFactory(TimeLineModel, (p) => new TimeLineModel(p)),
      modelFactory(AdModel, (p) => new AdModel(p)),
    ],
  });
  // The push is not awaited itself; flushing inside act lets React apply the resulting updates
  // before a helper looks at the page.
  await act(async () => {
    void view.navigator.pushNamed('/MovieDetails', args);
    await view.t.flush();
  });
  const plan = view.models.get(TimeLineModel);
  // The helpers look elements up at each call instead of holding on to them, so they see the page
  // as it stands after a redraw.
  const block = (cinema: string) => document.querySelector(`[data-cinema="${cinema}"]`) as HTMLElement;
  // Chip texts such as " 04:00 PM" begin with a space. Testing Library trims the text of the
  // element but not the string searched for, so the label is trimmed here to match.
  const chip = (cinema: string, label: string) =>
    within(block(cinema)).getByText(label.trim()).closest('button') as HTMLButtonElement;
  const layer = () => document.querySelector('[data-drawer-layer]') as HTMLElement;
  // Sets the position first and then fires the event by hand, so the page's handler reads the new
  // scrollTop.
  const scroll = (top: number) => {
    const scroller = document.querySelector('[data-details-scroller]') as HTMLElement;
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  };
  return { ...view, plan, block, chip, layer, scroll };
}

/**
 * Taken from the same rule the page's layout is checked against, so the expected offsets follow
 * the height of the test window.
 */
const OPEN = openBarHeight(window.innerHeight);
/**
 * Gives null when the box is absent, which keeps "not shown" apart from "shown but empty".
 */
const info = (name: string) => document.querySelector(`[data-info="${name}"]`)?.textContent ?? null;

describe('top bar', () => {
  it('shows the poster, and the app logo with a log line when the poster cannot be loaded', async () => {
    const { t } = await open(item());
    const bar = document.querySelector('header') as HTMLElement;
    // Queried again for each use, because the image element may be replaced between attempts.
    const poster = () => bar.querySelector('img') as HTMLImageElement;
    expect(poster().getAttribute('src')).toBe('https://images.example/orbit.jpg');
    expect(within(bar).getByText('Orbit of Glass')).toBeTruthy();
    // The first attempt and two retries.
    for (let i = 0; i < 3; i++) act(() => void fireEvent.error(poster()));
    expect(poster().getAttribute('src')).toContain('assets/images/applogoClear.png');
    expect(t.logs.some((line) => line.includes('https://images.example/orbit.jpg'))).toBe(true);
  });

  // The words "ERROR" and "None" can stand where an address belongs; they count as no trailer,
  // like an empty or absent value.
  it.each([
    ['a trailer address', 'https://www.youtube.com/watch?v=abc', true],
    ['an empty one', '', false],
    ['"ERROR"', 'ERROR', false],
    ['"None"', 'None', false],
    ['none at all', undefined, false],
  ])('with %s, the play button shows: %s', async (_, trailer, shown) => {
    await open(item({ trailer }));
    expect(screen.queryByLabelText(en.Trailer) !== null).toBe(shown);
  });

  it('the play button opens the trailer page with the address and the name', async () => {
    const { t } = await open(item());
    await act(async () => {
      fireEvent.click(screen.getByLabelText(en.Trailer));
      await t.flush();
    });
    expect(JSON.parse(screen.getByTestId('trailer').textContent!)).toEqual({
      url: 'https://www.youtube.com/watch?v=abc',
      movie: 'Orbit of Glass',
    });
  });

  it.each([
    ['English', 'en', { runtime: `120 ${en.Min}`, genres: `${en.Action}, ${en.Drama}`, rated: 'PG-13' }, {}],
    ['Arabic', 'ar', { runtime: `120 ${ar.Min}`, genres: `${ar.Action}, ${ar.Drama}`, rated: 'PG-13' }, {}],
    ['"Unrated" and "Ungenres"', 'en', { genres: null, rated: null }, { rated: 'Unrated', genres: [' Ungenres '] }],
    ['no rating and no genres', 'en', { genres: null, rated: null }, { rated: '', genres: [] }],
  ] as const)('info line, %s', async (_, locale, expected, movie) => {
    await open(item(movie), { locale });
    // Checks just the boxes a row names, so the last two rows say nothing about the runtime. A
    // null means the box must be missing, and the padded " Ungenres " shows that surrounding
    // spaces do not matter.
    for (const [box, text] of Object.entries(expected)) expect(info(box)).toBe(text);
  });

  it('hides the foot while partly collapsed, and the drawer follows the lower edge down to the pinned bar', async () => {
    const { layer, scroll } = await open(item());
    expect(layer().style.insetBlockStart).toBe(`${OPEN}px`);
    act(() => scroll(100));
    expect(document.querySelector('[data-bar-foot]')).toBeNull();
    // While the bar collapses, the drawer's top edge moves up by the scrolled distance, here 100
    // pixels.
    expect(layer().style.insetBlockStart).toBe(`${OPEN - 100}px`);
    act(() => scroll(2000));
    // Scrolling far past the range stops at 56 pixels, the height of the pinned bar.
    expect(layer().style.insetBlockStart).toBe('56px');
    // The bar floats back on the first move toward the top.
    act(() => scroll(1970));
    // Moving from 2000 to 1970 is 30 pixels toward the top, so the edge comes down from 56 to 56 +
    // 30 = 86 although the content is still far from its start.
    expect(layer().style.insetBlockStart).toBe('86px');
    act(() => scroll(0));
    expect(layer().style.insetBlockStart).toBe(`${OPEN}px`);
    expect(screen.getByLabelText(en.Trailer)).toBeTruthy();
  });

  it('back pops the page', async () => {
    const { navigator } = await open(item());
    expect(navigator.canPop()).toBe(true);
    act(() => void fireEvent.click(screen.getByLabelText(en.Back)));
    expect(navigator.canPop()).toBe(false);
  });
});

describe('cinemas', () => {
  it('heads the showings with the day and lists each cinema with its chips, in order', async () => {
    const { block } = await open(item());
    expect(document.querySelector('[data-card="showtimes"] h3')!.textContent).toBe(`${en.AvailShows} ${en.Monday}`);
    expect([...document.querySelectorAll('[data-cinema]')].map((b) => b.getAttribute('data-cinema'))).toEqual([
      'VOX Riyadh Park',
      'AMC Oasis Walk',
    ]);
    // A standard theater leaves just the leading space, while the VIP one puts its name in front
    // of the time. The full 19:00 showing is still listed.
    const labels = (c: string) => [...block(c).querySelectorAll('button')].map((b) => b.textContent);
    expect(labels('VOX Riyadh Park')).toEqual([' 04:00 PM', ' 07:00 PM']);
    expect(labels('AMC Oasis Walk')).toEqual([' 05:00 PM', 'VIP: 09:00 PM']);
  });

  it('a film with no cinemas keeps the heading and shows no block', async () => {
    await open(item({}, []));
    expect(document.querySelector('[data-card="showtimes"] h3')).toBeTruthy();
    expect(document.querySelector('[data-cinema]')).toBeNull();
  });

  // The second language merely decides whether brackets appear. What stands in them is the
  // cinema's own language, so "Arabic" as the second one still gives "English" for VOX Riyadh
  // Park.
  it.each([
    ['no second language', '', 'en', 'VOX Riyadh Park:'],
    ['an absent second language', undefined, 'en', 'VOX Riyadh Park:'],
    ['a second language', 'Arabic', 'en', `VOX Riyadh Park (${en.English}):`],
    ['a second language, in Arabic', 'Arabic', 'ar', `VOX Riyadh Park (${ar.English}):`],
  ] as const)('the name line with %s', async (_, showlang2, locale, line) => {
    const { block } = await open(item({ showlang2 }), { locale });
    expect(within(block('VOX Riyadh Park')).getByText(line)).toBeTruthy();
  });

  // The first entry of a brand is its name, looked up among the bundled logos; the second, when
  // present, is an address to load the logo from. A name without a bundled logo and without an
  // address gives no image.
  it.each([
    ['a brand with a logo', ['VOX'], 'asset', 'assets/images/vox-logo.png'],
    ['a brand without a logo', ['Nova'], null, null],
    ['no brand entry', undefined, null, null],
    ['a network logo', ['Other', 'https://logos.example/vox.png'], 'network', 'https://logos.example/vox.png'],
  ] as const)('logo for %s', async (_, brand, kind, src) => {
    const { block } = await open(item(), { brands: brand ? { 'VOX Riyadh Park': [...brand] } : {} });
    // querySelector matches the whole selector against the document, so the block itself can be
    // the [data-cinema] parent. The child step keeps the search to images inside its direct div
    // children.
    const img = block('VOX Riyadh Park').querySelector('[data-cinema] > div img');
    if (kind === null) return expect(img).toBeNull();
    expect(img!.getAttribute('src')).toContain(src);
    expect(img!.getAttribute('data-logo')).toBe(kind === 'asset' ? 'asset' : null);
  });

  it('a chip tap reaches the plan and redraws the chips of every cinema', async () => {
    const { plan, chip } = await open(item());
    // Reads the attribute afresh at each call, since a tap at one cinema also changes the look of
    // chips at the other.
    const look = (c: string, label: string) => chip(c, label).getAttribute('data-look');
    expect(look('AMC Oasis Walk', ' 05:00 PM')).toBe('plain');
    act(() => void fireEvent.click(chip('VOX Riyadh Park', ' 04:00 PM')));
    expect(plan.countMovies()).toBe(1);
    expect(look('VOX Riyadh Park', ' 04:00 PM')).toBe('selected');
    // 17:00 starts inside the planned 16:00–18:00 showing.
    expect(look('AMC Oasis Walk', ' 05:00 PM')).toBe('conflict');
    // A second tap on the same chip takes the showing out again, which also lifts the conflict at
    // the other cinema.
    act(() => void fireEvent.click(chip('VOX Riyadh Park', ' 04:00 PM')));
    expect(plan.countMovies()).toBe(0);
    expect(look('AMC Oasis Walk', ' 05:00 PM')).toBe('plain');
  });

  it('a change of the plan elsewhere redraws the chips', async () => {
    const { plan, chip } = await open(item());
    act(() => void fireEvent.click(chip('AMC Oasis Walk', ' 05:00 PM')));
    // Removes the showing through the model without touching the page, so the chip can return to
    // plain only if the page listens to the plan. The search by type picks out the film's entry.
    act(() => plan.removeShow(plan.shows.find((e) => e.type === 'movie')!));
    expect(chip('AMC Oasis Walk', ' 05:00 PM').getAttribute('data-look')).toBe('plain');
  });
});

describe('drawer', () => {
  it('hands the drawer its slot and widens its layer once the drawer moves', async () => {
    const { layer } = await open(item());
    // The latest slot is used, because earlier ones come from renders that may have been replaced
    // since.
    const slot = slots.at(-1)!;
    expect(slot).toMatchObject({ dark: true, last: true });
    expect(slot.controller.duration).toBe(400);
    expect(slot.frameKey.current?.contains(layer())).toBe(true);
    expect(slot.drawerKey.current?.expandedWidth).toBe(0.9 * window.innerWidth);
    expect(layer().style.inlineSize).toBe('75px');
    // The layer's width does not grow with the animation: at 0.3 it already has the full 0.9 share
    // of the window, and at 0 it falls back to 75 pixels.
    act(() => slot.controller.setValue(0.3));
    expect(layer().style.inlineSize).toBe(`${0.9 * window.innerWidth}px`);
    act(() => slot.controller.setValue(0));
    expect(layer().style.inlineSize).toBe('75px');
  });

  it('holds the plan drawer unless told otherwise, and its foot button opens it', async () => {
    const { layer } = await open(item(), { planDrawer: true });
    expect(within(layer()).getByText(en.TheTL)).toBeTruthy();
    // Relies on the foot button being the last button in the layer; one added after it would be
    // clicked instead.
    const toggle = [...layer().querySelectorAll('button')].at(-1)!;
    act(() => void fireEvent.click(toggle));
    expect(layer().style.inlineSize).toBe(`${0.9 * window.innerWidth}px`);
  });

  // The layer fills the window below the open bar. On iOS it ends 25 pixels sooner, so its height
  // is the window's minus the open bar's minus 25.
  it.each([
    ['android', 0],
    ['ios', 25],
  ] as const)('on %s the layer leaves %d at the foot', async (os, foot) => {
    const { layer } = await open(item(), { os });
    expect(layer().style.blockSize).toBe(`${window.innerHeight - OPEN - foot}px`);
  });
});

describe('rules', () => {
  // Wraps a key in angle brackets, so the expected strings show which parts went through
  // translation without needing a table.
  const t = (key: string) => `<${key}>`;

  // "Ungenres" removes the line when it is the sole genre, with or without spaces around it.
  // Beside another genre it is kept and translated like the rest.
  it.each([
    [[], null],
    [['Ungenres'], null],
    [['  Ungenres '], null],
    [['Action', 'Drama'], '<Action>, <Drama>'],
    [['Drama', 'Ungenres'], '<Drama>, <Ungenres>'],
  ])('genres %j give %j', (genres, line) => {
    expect(genreLine(genres, t)).toBe(line);
  });

  // Null and an empty string both mean no second language, so the name is followed straight by the
  // colon.
  it.each([
    [null, 'C', '<C>:'],
    ['', 'C', '<C>:'],
    ['French', 'C', '<C> (<English>):'],
  ])('showlang2 %j gives %j', (showlang2, name, line) => {
    expect(cinemaLine({ name, showlang: 'English' }, showlang2, t)).toBe(line);
  });

  // The new collapse is the old one plus the movement, held between 0 and the range: 150 + 100
  // stops at 200, and 100 - 120 stops at 0. It also cannot exceed the scroll position, so 180 - 10
  // = 170 becomes 30 when the content is just 30 from its top. Far down the page 200 - 30 simply
  // gives 170.
  it.each([
    // collapse, delta, scrollTop, range → collapse
    [0, 50, 50, 200, 50],
    [150, 100, 250, 200, 200],
    [200, -30, 900, 200, 170],
    [100, -120, 20, 200, 0],
    [180, -10, 30, 200, 30],
  ])('a bar collapsed by %d, scrolled by %d to %d (range %d), is collapsed by %d', (c, d, top, range, out) => {
    expect(barCollapse(c, d, top, range)).toBe(out);
  });
});
