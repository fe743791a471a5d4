// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderView, table } from '../common/testing/viewHarness';
import { TrailerPlayerEngine, type TrailerEngineProps } from '../widgets/TrailerPlayer';
import { MovieTrailer } from './MovieTrailer';

// The queries here search the whole document, so a page left over from one test would answer in
// the next.
afterEach(cleanup);

/**
 * Contains both an underscore and a hyphen, so an id pattern limited to letters and digits would
 * fail these tests.
 */
const ID = 'aB3_-x9Qz0K';
const FILM = 'Lanterns of the Dune';

/** Stands in for the video site: records what it was given and whether it is still on screen. */
function fakeEngine() {
  // Grows by one entry per render, not per mount. An empty array therefore proves that the player
  // was never drawn, and the last entry holds its latest props.
  const given: TrailerEngineProps[] = [];
  let mounted = 0;
  function FakeEngine(props: TrailerEngineProps) {
    given.push(props);
    useEffect(() => {
      mounted += 1;
      return () => {
        mounted -= 1;
      };
    }, []);
    return <div data-testid="engine">{props.videoId}</div>;
  }
  // The count is returned as a function because a plain number would be copied now and stay 0.
  return { FakeEngine, given, mounted: () => mounted };
}

/**
 * Opens the trailer page above a plain details page and returns before its delay has run. Tests
 * then move the harness clock with wait, so the 600 ms are exact and cost no real time.
 */
async function open(url: string) {
  const engine = fakeEngine();
  function Page() {
    return (
      <TrailerPlayerEngine value={engine.FakeEngine}>
        <MovieTrailer />
      </TrailerPlayerEngine>
    );
  }
  const view = await renderView(<div>details</div>, {
    routes: { '/MovieTrailer': { page: Page, transition: 'left', duration: 600 } },
  });
  await act(async () => {
    void view.navigator.pushNamed('/MovieTrailer', { url, movie: FILM });
    await view.t.flush();
  });
  // Looked up anew at each call, so it turns null once the route has left the document.
  const page = () => document.querySelector('[data-route="/MovieTrailer"]');
  const wait = (ms: number) => act(() => view.t.clock.advance(ms));
  return { ...view, engine, page, wait };
}

type Opened = Awaited<ReturnType<typeof open>>;
const backButton = () => screen.getByRole('button', { name: table('en').Back });

describe('trailer page', () => {
  it('shows a spinner for 600 ms, then plays the video from the start without captions', async () => {
    const view = await open(`https://www.youtube.com/watch?v=${ID}&t=90`);
    expect(view.t.logs).toContain(`{url: https://www.youtube.com/watch?v=${ID}&t=90, movie: ${FILM}}`);

    // Stopping at 599 and then adding 1 pins the delay from both sides: a shorter or a longer one
    // fails.
    await view.wait(599);
    expect(view.page()?.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(view.engine.given).toHaveLength(0);

    await view.wait(1);
    expect(view.page()?.querySelector('[role="progressbar"]')).toBeNull();
    expect(screen.getByTestId('engine').textContent).toBe(ID);
    // The address asks for second 90, yet startAt stays 0 because the options are a constant that
    // ignores the address.
    expect(view.engine.given.at(-1)?.options).toEqual({
      autoPlay: true,
      enableCaption: false,
      captionLanguage: 'en',
      startAt: 0,
      endAt: null,
    });
    expect(view.t.logs).toContain('done transition, showing Ads');
    expect(document.body.textContent).not.toContain(FILM);
  });

  it.each(['https://vimeo.example/12345', 'https://www.youtube.com/watch', 'None'])(
    'shows the unavailable frame and loads no player for %s',
    async (url) => {
      const view = await open(url);
      // The delay has to pass first: until then the spinner stands for any address and the missing
      // player would prove nothing.
      await view.wait(600);
      expect(view.page()?.querySelector('[data-unavailable]')).not.toBeNull();
      expect(view.page()?.querySelector('[role="progressbar"]')).toBeNull();
      expect(view.engine.given).toHaveLength(0);
      expect(backButton()).toBeTruthy();
    },
  );

  it('logs lifecycle changes while shown and stops listening once left', async () => {
    const view = await open(`https://youtu.be/${ID}`);
    await view.wait(600);
    act(() => view.t.lifecycle.emit('paused'));
    act(() => view.t.lifecycle.emit('resumed'));
    expect(view.t.logs.filter((line) => line.startsWith('lifecycle'))).toEqual([
      'lifecycle stat is changing to paused',
      'lifecycle stat is changing to resumed',
    ]);
    expect(view.engine.mounted()).toBe(1);

    fireEvent.click(backButton());
    // The page leaves the tree after its 600 ms slide-out, and its effect cleanup then ends the
    // subscription. The later 'paused' must leave the count at the two lines logged before.
    await view.wait(600);
    act(() => view.t.lifecycle.emit('paused'));
    expect(view.t.logs.filter((line) => line.startsWith('lifecycle'))).toHaveLength(2);
  });

  describe.each([
    ['the Back button', () => void fireEvent.click(backButton())],
    ['the device back', (view: Opened) => act(() => void view.t.lifecycle.back())],
  ])('leaving by %s', (_how, press) => {
    it('after the player showed: closes the page, drops the player and turns the app upright', async () => {
      const view = await open(`https://www.youtube.com/embed/${ID}`);
      await view.wait(600);
      expect(view.engine.mounted()).toBe(1);

      press(view);
      // The route is off the navigator's stack at once, while its page stays in the document until
      // the slide-out ends.
      expect(view.navigator.canPop()).toBe(false);
      await view.wait(600);
      expect(view.page()).toBeNull();
      expect(view.engine.mounted()).toBe(0);
      // The lock comes from the page's cleanup, and the exit line is logged after the lock's
      // promise resolves, so it comes last.
      expect(view.t.orientation.locks).toBe(1);
      expect(view.t.logs.at(-1)).toBe('exiting the trailer screen');
    });

    it('before 600 ms: closes the page and the late timer starts nothing', async () => {
      const view = await open(`https://www.youtube.com/watch?v=${ID}`);
      // Leaving at 200 ms puts the player's timer 400 ms ahead. If the page is still sliding out
      // then, its check for being the current route stops the timer's work; if it is already gone,
      // the cleanup has cleared the timer. The 2000 ms wait passes both moments.
      await view.wait(200);
      press(view);
      await view.wait(2000);
      expect(view.page()).toBeNull();
      expect(view.engine.given).toHaveLength(0);
      expect(view.t.logs).not.toContain('done transition, showing Ads');
      expect(view.t.orientation.locks).toBe(1);
      expect(view.t.logs).toContain('exiting the trailer screen');
    });
  });
});
