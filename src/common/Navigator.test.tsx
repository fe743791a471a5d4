// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Platform } from '../platform/platform';
import { createTestPlatform, type TestPlatform } from '../test/testPlatform';
import { useBackHandler, useNavigator, useRoute, useRouteArguments, Navigator, type NavigatorApi } from './Navigator';
import type { RouteTable } from './navigatorController';
import { PlatformProvider } from './PlatformProvider';

/**
 * The click count lives in this component's state, so it would fall back to 0 if the page were
 * unmounted while covered.
 */
function Home() {
  const [count, setCount] = useState(0);
  const { isCurrent } = useRoute();
  return (
    <div data-testid="home" data-current={isCurrent}>
      <button onClick={() => setCount((c) => c + 1)}>count {count}</button>
    </div>
  );
}

/**
 * Serves both named and direct pushes; opened without arguments it shows "film none" instead of
 * throwing.
 */
function Details() {
  const args = useRouteArguments<{ film: string } | undefined>();
  const navigator = useNavigator();
  return (
    <div data-testid="details">
      <span>film {args?.film ?? 'none'}</span>
      <button onClick={() => navigator.pop('picked')}>done</button>
    </div>
  );
}

function Trailer() {
  return <div data-testid="trailer">trailer</div>;
}

/**
 * The table of transitions and durations in the parametrised test repeats these values, so change
 * both together.
 */
const routes: RouteTable = {
  '/MovieDetails': { page: Details, transition: 'bottom', duration: 600 },
  '/MovieTrailer': { page: Trailer, transition: 'left', duration: 600 },
  '/About': { page: Details, transition: 'bottom', duration: 300 },
};

let t: TestPlatform;

/**
 * The default platform is evaluated at each call and so belongs to the running test. The ref is
 * filled during the render, which is why the controller can be returned at once.
 */
function mount(platform: Platform = t.platform, home = <Home />) {
  const nav = createRef<NavigatorApi>();
  render(
    <PlatformProvider platform={platform}>
      <Navigator routes={routes} home={home} controllerRef={nav} />
    </PlatformProvider>,
  );
  return nav.current!;
}

/**
 * Lists the drawn pages from the bottom up. A page still playing its closing transition is
 * included, with current false.
 */
function pages() {
  return [...document.querySelectorAll('section[data-route]')].map((s) => ({
    route: s.getAttribute('data-route'),
    current: s.getAttribute('data-current') === 'true',
  }));
}

beforeEach(() => {
  t = createTestPlatform();
  // The address outlives a test, and the web tests write to it, so each test starts from the bare
  // path.
  history.replaceState(null, '', '/');
});
afterEach(cleanup);

describe('navigator', () => {
  it('opens a named route with its argument over a page that keeps its state, and pops with a result', async () => {
    const nav = mount();
    fireEvent.click(screen.getByText('count 0'));
    let result: unknown;
    await act(async () => {
      // The push's promise settles only when the page is popped, so it is not awaited here; doing
      // so would hang the test.
      void nav.pushNamed('/MovieDetails', { film: 'Dune' }).then((r) => (result = r));
    });
    expect(screen.getByText('film Dune')).toBeTruthy();
    // The first page has no route name, which the section shows as an empty data-route.
    expect(pages()).toEqual([
      { route: '', current: false },
      { route: '/MovieDetails', current: true },
    ]);
    expect(screen.getByTestId('home').dataset.current).toBe('false');

    fireEvent.click(screen.getByText('done'));
    await act(() => t.flush());
    expect(result).toBe('picked');
    // A leaving page no longer counts as poppable, although it is still drawn.
    expect(nav.canPop()).toBe(false);
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(screen.getByTestId('home').dataset.current).toBe('true');
    // The closing page stays drawn for its transition, then goes.
    expect(screen.queryByTestId('details')).toBeTruthy();
    // 600 is the duration of /MovieDetails in the table above; the test clock is moved by hand, so
    // no real time passes.
    await act(() => t.clock.advance(600));
    expect(screen.queryByTestId('details')).toBeNull();
  });

  it.each([
    ['/MovieDetails', 'bottom', '600'],
    ['/MovieTrailer', 'left', '600'],
    ['/About', 'bottom', '300'],
  ])('%s enters from the %s in %s ms', async (name, transition, duration) => {
    const nav = mount();
    await act(async () => void nav.pushNamed(name));
    const page = document.querySelector(`section[data-route="${name}"]`) as HTMLElement;
    expect(page.dataset.transition).toBe(transition);
    expect(page.dataset.duration).toBe(duration);
    // The data attribute holds the bare number, while the style property needs the unit: "600"
    // against "600ms".
    expect(page.style.getPropertyValue('--route-duration')).toBe(`${duration}ms`);
  });

  it('opens nothing for a name the table lacks', async () => {
    const nav = mount();
    // Starting from 'pending' tells a promise that resolved with undefined from one that never
    // resolved.
    let result: unknown = 'pending';
    await act(async () => {
      result = await nav.pushNamed('/ContactList');
    });
    expect(result).toBeUndefined();
    expect(pages()).toHaveLength(1);
    expect(nav.hasRoute('/ContactList')).toBe(false);
  });

  it('pushes a page directly, with arguments, and never pops the first page', async () => {
    const nav = mount();
    await act(async () => void nav.push(Details, { arguments: { film: 'Up' }, transition: 'left', duration: 200 }));
    expect(screen.getByText('film Up')).toBeTruthy();
    // A page pushed directly has no name either, so only its place in the list tells it from the
    // first page.
    expect(pages()[1]).toEqual({ route: '', current: true });
    await act(async () => void nav.push(<Trailer />));
    expect(nav.canPop()).toBe(true);
    act(() => void nav.pop());
    act(() => void nav.pop());
    // Two pops have closed the trailer and the details. Starting from true, the variable can turn
    // false only through the third call's own answer.
    let popped = true;
    act(() => void (popped = nav.pop()));
    expect(popped).toBe(false);
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('on back asks the top page first, then pops, and leaves the first page to the platform', async () => {
    let asked = 0;
    function Guarded() {
      useBackHandler(() => {
        asked += 1;
        // Consumes the first back and declines the second, so the same page shows both outcomes:
        // it stays, then it is popped.
        return asked === 1;
      });
      return <div data-testid="guarded" />;
    }
    const back = () => {
      let handled = false;
      act(() => void (handled = t.lifecycle.back()));
      return handled;
    };
    const nav = mount();
    await act(async () => void nav.push(Guarded));
    expect(back()).toBe(true);
    expect(screen.getByTestId('guarded').closest('section')!.dataset.current).toBe('true');
    expect(back()).toBe(true);
    expect(asked).toBe(2);
    expect(nav.canPop()).toBe(false);
    // Only the first page is left, so the navigator reports back as unhandled and the platform may
    // act on it.
    expect(back()).toBe(false);
  });
});

describe('navigator on the web build', () => {
  // A function, since the test platform doesn't exist until beforeEach has run. The 'web' value is
  // what turns on the hash by default.
  const web = () => ({ ...t.platform, os: 'web' as const });

  it('shows the top route in the hash and pops on the browser Back', async () => {
    const nav = mount(web());
    await act(async () => void nav.pushNamed('/About', { showPriv: true }));
    expect(location.hash).toBe('#/About');
    await act(async () => {
      history.back();
      // The browser goes back asynchronously, so real time must pass before the navigator can have
      // heard of it.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(nav.canPop()).toBe(false);
    expect(location.hash).toBe('');
  });

  it('takes the hash back when a page closes itself', async () => {
    const nav = mount(web());
    await act(async () => void nav.pushNamed('/MovieTrailer'));
    act(() => void nav.pop());
    // The hash is checked after a real wait too, as taking it back goes through the browser's
    // history.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(location.hash).toBe('');
    expect(nav.canPop()).toBe(false);
  });

  it.each([
    ['/#/About', true],
    ['/#/Unknown', false],
  ])('opened at %s, opens the route once the first page is ready: %s', async (address, opens) => {
    // The address is set before mounting, as on a page load with a hash already in it.
    history.replaceState(null, '', address);
    const nav = mount(web());
    await act(() => t.flush());
    // Mounting alone opens nothing, even for a known route; the page appears only with the
    // explicit call below.
    expect(nav.canPop()).toBe(false);
    act(() => nav.restoreFromAddress(undefined));
    expect(nav.canPop()).toBe(opens);
  });

  it('leaves a path alone: it is a plan link, not a route', async () => {
    history.replaceState(null, '', '/About');
    const nav = mount(web());
    await act(() => t.flush());
    expect(nav.canPop()).toBe(false);
    await act(async () => void nav.pushNamed('/MovieTrailer'));
    // The path stays as it was and the route is added behind it as a hash, even though '/About' is
    // also a name in the table.
    expect(location.pathname + location.hash).toBe('/About#/MovieTrailer');
  });
});
