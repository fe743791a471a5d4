// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { accessRules } from '../../local-cloud/rules/access';
import { writeSeed } from '../../local-cloud/seed';
import { AppToast } from '../common/AppToast';
import { dismissAllDialogs } from '../common/dialogs';
import { modelFactory } from '../common/ModelProvider';
import { renderView, table } from '../common/testing/viewHarness';
import { AdModel } from '../models/Ad';
import { MoviesModel } from '../models/Movies';
import { ShowTime } from '../models/ShowTime';
import { TimeLineModel } from '../models/TimeLine';
import { TimeLineEntry } from '../models/TimeLineEntry';
import { UserModel } from '../models/User';
import { alice, planDoc, userDoc } from '../models/userTestFixtures';
import { Timestamp, type Cloud } from '../platform/cloud';
import { RootServices } from '../rootServices';
import { createTestPlatform, type TestPlatform } from '../test/testPlatform';
import { MainScreen } from './MainScreen';

// Dialogs and the toast are closed through their own calls and not left to the unmounting. One
// left open would be found by the next test's dialog() or toast lookup.
afterEach(() => {
  cleanup();
  dismissAllDialogs();
  AppToast().dismiss();
});

/**
 * Expected texts come from the English table, so rewording a message does not break the tests.
 */
const en = table('en');

/** Records the order in which the start-up reaches the ports. */
function traced(t: TestPlatform, trace: string[]): void {
  const cloud = t.platform.cloud;
  // Stands in for the platform's cloud and must be installed before RootServices is built from the
  // platform. Labels are pushed before the real call, so the trace shows the order of requests,
  // not of answers.
  t.platform.cloud = new Proxy(cloud, {
    get(target, prop) {
      const value = Reflect.get(target, prop) as unknown;
      if (typeof value !== 'function') return value;
      if (prop === 'query')
        return (q: Parameters<Cloud['query']>[0]) => {
          trace.push(`query ${q.collection}`);
          return cloud.query(q);
        };
      // Registered users and guests live under different paths but share one label, so a single
      // list of steps fits both.
      if (prop === 'get')
        return (path: string, ...rest: unknown[]) => {
          if (/^(users|guests)\//.test(path)) trace.push('fetch user');
          return (value as (...a: unknown[]) => unknown).call(target, path, ...rest);
        };
      // Bound to the real cloud and not the proxy, so calls the cloud makes on itself stay out of
      // the trace.
      return (value as (...a: unknown[]) => unknown).bind(target);
    },
  });
  // Replaces a method on the port itself, keeping its receiver, arguments and result. A null label
  // lets a call through unrecorded.
  const wrap = <O extends object, K extends keyof O>(object: O, key: K, name: (...args: never[]) => string | null) => {
    const original = object[key] as (...args: unknown[]) => unknown;
    object[key] = ((...args: never[]) => {
      const label = name(...args);
      if (label) trace.push(label);
      return original.apply(object, args);
    }) as O[K];
  };
  wrap(t.links, 'getInitialLink', () => 'loader: launch link');
  wrap(t.lifecycle, 'onChange', () => 'lifecycle observer');
  wrap(t.links, 'onLink', () => 'link handler');
  wrap(t.push, 'onMessage', () => 'push listeners');
  wrap(t.push, 'getToken', () => 'token');
  // Other preference keys are read during start-up too; they give null here so that the trace
  // holds only the two steps of interest.
  wrap(t.preferences, 'getString', (key: string) => (key === 'city' || key === 'cinema' ? `saved ${key}` : null));
  // The first general topic stands for the whole topic step; the many city topics would only add
  // noise.
  wrap(t.push, 'subscribeToTopic', (topic: string) => (topic === 'allusers' ? 'topics' : null));
}

interface StartOptions {
  /**
   * Runs once the seed and the access rules are in place but before any service exists, so it can
   * change stored data, preferences and ports as if left by an earlier run.
   */
  prepare?: (t: TestPlatform) => void | Promise<void>;
  trace?: string[];
}

async function start({ prepare, trace }: StartOptions = {}) {
  const t = createTestPlatform();
  // The seed is dated from the test clock, which ties its data to the days that the tests expect.
  await writeSeed(t.admin, { now: t.clock.now(), baseUrl: 'http://seed.test' });
  t.engine.setRules(accessRules);
  await prepare?.(t);
  // Comes after prepare, so that its own calls are not recorded and any port method it replaced is
  // wrapped as well.
  if (trace) traced(t, trace);
  const root = new RootServices(t.platform);
  let checks = 0;
  // Counts the calls instead of checking anything. It has to be in place before rendering, since
  // start-up may call it.
  root.checkConnectivity = () => {
    checks++;
  };
  const view = await renderView(<MainScreen root={root} />, {
    test: t,
    factories: [
      modelFactory(MoviesModel, (p) => new MoviesModel(p)),
      modelFactory(TimeLineModel, (p) => new TimeLineModel(p)),
      modelFactory(AdModel, (p) => new AdModel(p)),
    ],
  });
  // Lets start-up run as far as it can, so tests begin either on Home or on a splash that is stuck
  // for the reason they prepared.
  await settle(t);
  const models = {
    movies: view.models.get(MoviesModel),
    timeLine: view.models.get(TimeLineModel),
    user: view.models.get(UserModel),
    ad: view.models.get(AdModel),
  };
  // The counter is handed out as a function; a plain number would stay at its value from this
  // moment.
  return { ...view, ...models, root, checks: () => checks };
}

async function settle(t: TestPlatform) {
  await act(async () => {
    // One round can finish work that starts more, such as a query after a fetched user, so several
    // are run. act applies the resulting React updates before the caller asserts.
    for (let i = 0; i < 8; i++) await t.flush();
  });
}

const splashShown = () => screen.queryByTestId('splash') !== null;
/**
 * Gives the zero-based day, or -1 if no tab is selected, and throws if there are no tabs at all.
 */
const selectedTab = () => screen.getAllByRole('tab').findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
const dialog = () => screen.queryByRole('alertdialog');
/**
 * Finds the button by its role in the dialog and not by its text. A dialog must be open, or the
 * lookup fails.
 */
const answer = async (t: TestPlatform, role: 'yes' | 'no') => {
  fireEvent.click(dialog()!.querySelector(`[data-answer="${role}"]`)!);
  await settle(t);
};

/**
 * The entry is looked up inside the open list only, because the same city or cinema name may also
 * stand elsewhere on the page.
 */
async function choose(t: TestPlatform, dropDown: string, entry: string) {
  fireEvent.click(document.querySelector(`[data-drop-down="${dropDown}"]`)!);
  fireEvent.click(within(screen.getByRole('listbox')).getByText(entry));
  await settle(t);
}

/** A plan holding one showing (and its gaps), so that day and city changes ask first. */
function planOneShowing(timeLine: TimeLineModel) {
  // Counted as 13 hours from the plan's own start, so the showing follows the plan's day instead
  // of a fixed date.
  const time = new Date(timeLine.start.getTime() + 13 * 60 * 60 * 1000);
  const entry = new TimeLineEntry(
    'Dune',
    'VOX Palm Gate',
    '',
    new ShowTime('Standard', '1', time, 'Available'),
    120,
    'movie',
  );
  // Checked here so that a refused showing fails at its cause, and not later as a question that
  // was never asked.
  expect(timeLine.addShow(timeLine.start, timeLine.finish, entry)).toBe(true);
  // An empty plan still holds one entry, so only a count above one shows that the film went in.
  // countMovies, used further down, gives 0 for an empty plan.
  expect(timeLine.shows.length).toBeGreaterThan(1);
}

describe('start-up', () => {
  it('runs its steps in order for a new guest and then shows Home', async () => {
    const trace: string[] = [];
    const s = await start({ trace });
    const steps = [
      'loader: launch link',
      'query trans',
      'lifecycle observer',
      'link handler',
      'fetch user',
      'push listeners',
      'token',
      'saved city',
      'query cinemasBrands',
      'query allcinemas',
      'topics',
      'saved cinema',
      'query cinemas',
    ];
    // indexOf takes the first occurrence, so later repeats and unlisted entries in between do not
    // matter.
    const positions = steps.map((step) => trace.indexOf(step));
    // A missing step has position -1 and could still pass the order check when it comes first, so
    // presence is tested separately.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, as sort works in place, and compares numerically, because the default order is
    // by text and would put 10 before 9. An unchanged copy means the steps ran in the listed
    // order.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);

    expect(splashShown()).toBe(false);
    expect(screen.getByTestId('main-screen').dataset.page).toBe('2');
    expect(s.user.isGuest).toBe(true);
    expect(s.movies.getSelectedCity()).toBe('Riyadh');
    expect(s.movies.getSelectedCinema()).toBe('All');
    expect(s.movies.movies.length).toBeGreaterThan(0);
    // A start-up that succeeds must not ask for a connectivity check.
    expect(s.checks()).toBe(0);

    // A new token is kept in the model and written with the user document, but not written to the log.
    const uid = s.t.auth.currentUser()!.uid;
    expect((await s.t.admin.get(`guests/${uid}`)).data()?.token).toBe('test-push-token');
    // Only the first six characters, test-p, reach the log, followed by an ellipsis. The next
    // check makes sure that the whole token appears in no line.
    expect(s.t.logs).toContain('Saving new Token: test-p…');
    expect(s.t.logs.join('\n')).not.toContain('test-push-token');

    // A plus marks joining a topic and a minus leaving it. Every city is left before the chosen
    // one is joined; in the opposite order -Riyadh would undo +Riyadh.
    expect(s.t.push.topicCalls).toEqual([
      '+allusers',
      '+allAnonUsers',
      ...s.movies.cities.map((city) => `-${city.replace(/[ ']/g, '')}`),
      '+Riyadh',
    ]);
    // The list above derives its names with a replace of its own, so two names are spelled out
    // here to pin the result: no spaces and no apostrophes.
    expect(s.t.push.topicCalls).toEqual(expect.arrayContaining(['-AlKhobar', '-Hail']));
  });

  it('restores a registered user: saved city and cinema, unchanged token, plan topics per notification city', async () => {
    const s = await start({
      prepare: async (t) => {
        // These values must be stored before the services start, because start-up reads the saved
        // city and cinema only on its way to Home.
        t.preferences.values.set('firstTime', true);
        t.preferences.values.set('city', 'Jeddah');
        t.preferences.values.set('cinema', 'Muvi Coral Walk');
        // The device reports the token that already belongs to this user, so no save may be
        // logged.
        t.push.token = 'token-of-uidAlice';
        await t.admin.set(
          'users/uidAlice',
          userDoc(alice, { notifyCities: ['Riyadh', 'Jeddah'], timelines: ['p1', 'p2'], readTimeLines: ['r1'] }),
        );
        // Signed in before the root is built, so start-up finds a registered user and does not
        // create a guest.
        t.auth.signInAs({ uid: alice.uid, phoneNumber: alice.phone, isAnonymous: false });
      },
    });
    expect(s.user.isGuest).toBe(false);
    expect(s.movies.getSelectedCity()).toBe('Jeddah');
    expect(s.movies.getSelectedCinema()).toBe('Muvi Coral Walk');
    expect(s.t.logs.some((line) => line.startsWith('Saving new Token'))).toBe(false);
    // Skips the two general topics and the one leave call per city, keeping what is joined after
    // them.
    const afterCities = s.t.push.topicCalls.slice(2 + s.movies.cities.length);
    expect(s.t.push.topicCalls.slice(0, 2)).toEqual(['+allusers', '+allRegUsers']);
    // The plan topics are repeated for each notification city: two cities with p1, p2 and r1 each
    // make 2 x (1 + 3) = 8 calls, in the order of notifyCities.
    expect(afterCities).toEqual(['+Riyadh', '+p1', '+p2', '+r1', '+Jeddah', '+p1', '+p2', '+r1']);
  });

  it('re-checks connectivity once the 10 seconds pass, and a late loader still shows the pages', async () => {
    let release!: () => void;
    const s = await start({
      prepare: (t) => {
        // Start-up waits on this promise, so it hangs until the test calls release.
        t.auth.ready = () => new Promise<void>((resolve) => (release = resolve));
      },
    });
    // One millisecond short of the limit nothing may happen; the single millisecond that follows
    // reaches 10,000 and triggers the check.
    await act(() => s.t.clock.advance(9_999));
    expect(s.checks()).toBe(0);
    await act(() => s.t.clock.advance(1));
    expect(s.checks()).toBe(1);
    expect(s.t.logs.some((line) => line.startsWith('Error in loading at main: '))).toBe(true);
    // The time limit only reports. It neither cancels the loader nor ends the splash, which is why
    // the released loader can still finish below.
    expect(splashShown()).toBe(true);

    release();
    await settle(s.t);
    expect(splashShown()).toBe(false);
    // Still one: finishing late asks for no second check.
    expect(s.checks()).toBe(1);
  });

  it('re-checks connectivity when the loader fails, and keeps the splash', async () => {
    const s = await start({
      prepare: (t) => {
        t.auth.ready = () => Promise.reject(new Error('no session store'));
      },
    });
    expect(s.checks()).toBe(1);
    expect(s.t.logs).toContain('Error in loading at main: Error: no session store');
    // Passing the time limit after a failure must not count again, so one failed start gives one
    // check.
    await act(() => s.t.clock.advance(10_000));
    expect(s.checks()).toBe(1);
    expect(splashShown()).toBe(true);
  });

  it('keeps the splash without a re-check when the cinema lists cannot be read', async () => {
    const s = await start({
      prepare: (t) => {
        const cloud = t.platform.cloud;
        // Bound before the method is replaced; calling cloud.query inside the replacement would
        // call itself without end.
        const query = cloud.query.bind(cloud);
        cloud.query = (q) =>
          q.collection === 'allcinemas' ? Promise.reject(new Error('cinemas unreadable')) : query(q);
      },
    });
    expect(splashShown()).toBe(true);
    // Unlike a failing session, an unreadable cinema list is only logged, and the splash stays
    // without a connectivity check.
    expect(s.checks()).toBe(0);
    expect(s.t.logs.some((line) => line.includes('cinemas unreadable'))).toBe(true);
  });
});

describe('day, city and cinema', () => {
  // Each row gives whether the plan holds a film, the answer to the question (null when none may
  // appear) and the tab expected afterwards.
  it.each([
    ['an empty plan changes day without a question', false, null, 1],
    ['Proceed moves the day and empties the plan', true, 'yes', 1],
    ['Cancel keeps day, tab and plan', true, 'no', 0],
  ] as const)('%s', async (_, planned, reply, tab) => {
    const s = await start();
    if (planned) planOneShowing(s.timeLine);
    // Kept as the same object, so the Cancel case can check by identity that the date was not even
    // replaced.
    const dayBefore = s.movies.date;
    fireEvent.click(screen.getAllByRole('tab')[1]);
    await settle(s.t);
    if (reply) {
      expect(dialog()!.textContent).toContain(en.ChangeDayWarrning);
      await answer(s.t, reply);
    } else expect(dialog()).toBeNull();
    expect(selectedTab()).toBe(tab);
    if (tab === 1) {
      // Months count from zero, so 11 is December: the second tab is the 22nd, one day after the
      // first.
      expect(s.movies.date.getTime()).toBe(new Date(2026, 11, 22).getTime());
      expect(s.timeLine.shows).toHaveLength(1);
      // The emptied plan must begin where the new day's window begins. Times are compared because
      // the two may be separate Date objects.
      expect(s.timeLine.start.getTime()).toBe(s.movies.getStartTime().getTime());
    } else {
      expect(s.movies.date).toBe(dayBefore);
      expect(s.timeLine.countMovies()).toBe(1);
    }
  });

  it('a city change selects and stores the city, empties the plan and returns to the first day', async () => {
    const s = await start();
    // Moves off the first day beforehand; otherwise the return to tab 0 would prove nothing.
    fireEvent.click(screen.getAllByRole('tab')[2]);
    await settle(s.t);
    planOneShowing(s.timeLine);

    await choose(s.t, en.City, 'Jeddah');
    expect(dialog()!.textContent).toContain(en.ChangeCityWarrning);
    // Declining first shows that the choice alone changes nothing and that the same question comes
    // up again next time.
    await answer(s.t, 'no');
    expect(s.movies.getSelectedCity()).toBe('Riyadh');
    expect(s.timeLine.countMovies()).toBe(1);

    await choose(s.t, en.City, 'Jeddah');
    await answer(s.t, 'yes');
    expect(s.movies.getSelectedCity()).toBe('Jeddah');
    expect(s.t.preferences.values.get('city')).toBe('Jeddah');
    // A cinema belongs to its city, so changing the city puts the stored cinema back to All.
    expect(s.t.preferences.values.get('cinema')).toBe('All');
    expect(s.timeLine.city).toBe('Jeddah');
    expect(s.timeLine.countMovies()).toBe(0);
    expect(selectedTab()).toBe(0);
    expect(s.movies.date.getTime()).toBe(new Date(2026, 11, 21).getTime());
  });

  it('a cinema change stores the cinema and keeps the day tab and the plan', async () => {
    const s = await start();
    fireEvent.click(screen.getAllByRole('tab')[1]);
    await settle(s.t);
    planOneShowing(s.timeLine);
    await choose(s.t, en.Cinema, 'AMC Oasis Walk');
    // The plan holds a film, yet no question appears: a change of cinema does not empty it.
    expect(dialog()).toBeNull();
    expect(s.movies.getSelectedCinema()).toBe('AMC Oasis Walk');
    expect(s.t.preferences.values.get('cinema')).toBe('AMC Oasis Walk');
    expect(selectedTab()).toBe(1);
    expect(s.timeLine.countMovies()).toBe(1);
  });
});

describe('search', () => {
  it('searches in small letters, and turning it off or going Home clears it', async () => {
    const s = await start();
    // Looked up anew on each call, because the pressed state it searches by changes with the
    // model's flag.
    const button = () => screen.getByRole('button', { pressed: s.movies.searching });
    fireEvent.click(button());
    const field = screen.getByRole('searchbox') as HTMLInputElement;
    expect(field.maxLength).toBe(15);
    fireEvent.change(field, { target: { value: 'THE' } });
    await settle(s.t);
    // Typed as THE and held as the, so the model works with small letters only.
    expect(s.movies.searchText).toBe('the');

    fireEvent.click(button());
    await settle(s.t);
    expect(s.movies.searching).toBe(false);
    expect(s.movies.searchText).toBe('');
    expect(screen.queryByRole('searchbox')).toBeNull();

    // Searching is started again to try the second way out, which is going Home instead of
    // pressing the button.
    fireEvent.click(button());
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'a' } });
    fireEvent.click(screen.getByRole('button', { name: en.Home }));
    await settle(s.t);
    expect(s.movies.searching).toBe(false);
    expect(s.movies.searchText).toBe('');
  });
});

describe('pages and back', () => {
  it('back on another page returns Home; back on Home asks whether to leave', async () => {
    const s = await start();
    fireEvent.click(screen.getByRole('button', { name: en.Settings }));
    await settle(s.t);
    expect(screen.getByTestId('main-screen').dataset.page).toBe('5');
    // void drops the result of back; if act were handed a promise it would turn asynchronous and
    // need awaiting.
    act(() => void s.t.lifecycle.back());
    await settle(s.t);
    expect(screen.getByTestId('main-screen').dataset.page).toBe('2');
    expect(dialog()).toBeNull();

    act(() => void s.t.lifecycle.back());
    await settle(s.t);
    expect(dialog()!.textContent).toContain(`${en.AreSure} ${en.Exit} ${en.QMark}`);
    await answer(s.t, 'no');
    // Counts the times the app was left: refusing keeps it at 0, and only the second, accepted
    // question brings it to 1.
    expect(s.t.lifecycle.exits).toBe(0);
    act(() => void s.t.lifecycle.back());
    await settle(s.t);
    await answer(s.t, 'yes');
    expect(s.t.lifecycle.exits).toBe(1);
  });
});

describe('outside events', () => {
  // The last column is the title and body the dialog should show, or null for a chat notification,
  // which must open none. Missing fields are shown as the fixed texts Null Title and Null Data.
  it.each([
    ['a chat notification', { title: 'Chat From:Sara about timeline Movie night.', body: 'hi' }, null],
    ['a message', { title: 'Welcome', body: 'New films this week' }, ['Welcome', 'New films this week']],
    ['a message without title or body', {}, ['Null Title', 'Null Data']],
  ] as const)('%s', async (_, data, shown) => {
    const s = await start();
    // Copies the row, which is read-only, into a plain object that the push port accepts.
    act(() => s.t.push.deliver({ data: { ...data } }));
    await settle(s.t);
    // The element's text runs title and body together without a space, hence the join with nothing
    // between.
    if (shown === null) expect(dialog()).toBeNull();
    else expect(screen.getByTestId('push-message').textContent).toBe(shown.join(''));
  });

  it('a tapped notification that opens the app shows its dialog too', async () => {
    const s = await start();
    // Opening from a notification reaches the app by another path than a delivered message, but
    // must end in the same dialog.
    act(() => s.t.push.openApp({ data: { title: 'Hello', body: 'there' } }));
    await settle(s.t);
    expect(screen.getByTestId('push-message').textContent).toBe('Hellothere');
    expect(dialog()!.textContent).toContain(en.Okay);
  });

  it('a link while the app runs loads the plan, selects its city and moves to its cinema day', async () => {
    const s = await start();
    const tomorrow = (h: number) => Timestamp.fromDate(new Date(2026, 11, 22, h, 0));
    // The plan runs from 9:00 on the 22nd to 6:30 on the 23rd. The day selected must be that of
    // its start, although it ends after midnight.
    await s.t.admin.set('timelines/linkedPlan', {
      ...planDoc(alice, [], {
        city: 'Jeddah',
        start: tomorrow(9),
        finish: Timestamp.fromDate(new Date(2026, 11, 23, 6, 30)),
      }),
      id: 'linkedPlan',
    });
    // The last part of the path is the plan's id, and it must match the document stored above.
    act(() => s.t.links.arrive('https://orbalune.test/linkedPlan'));
    await settle(s.t);
    expect(s.timeLine.id).toBe('linkedPlan');
    expect(s.movies.getSelectedCity()).toBe('Jeddah');
    expect(s.movies.date.getTime()).toBe(new Date(2026, 11, 22).getTime());
    expect(selectedTab()).toBe(1);
  });

  it('a link to a plan that has passed shows its toast and changes nothing', async () => {
    const s = await start();
    const yesterday = (d: number, h: number) => Timestamp.fromDate(new Date(2026, 11, d, h, 0));
    // Runs from 7:00 on the 20th to 6:00 on the 21st, so it counts as passed even though it ends
    // on the date of the first day tab.
    await s.t.admin.set('timelines/oldPlan', {
      ...planDoc(alice, [], { city: 'Jeddah', start: yesterday(20, 7), finish: yesterday(21, 6) }),
      id: 'oldPlan',
    });
    act(() => s.t.links.arrive('https://orbalune.test/oldPlan'));
    await settle(s.t);
    expect(document.querySelector('[data-toast]')?.textContent).toBe(en.OldTL);
    // The old plan is set in Jeddah, so staying on Riyadh shows that the link was dropped before
    // its city was selected.
    expect(s.movies.getSelectedCity()).toBe('Riyadh');
    expect(selectedTab()).toBe(0);
  });

  it.each([
    ['clears a share mark left raised, with its toast', true],
    ['does nothing without one', false],
  ])('the return to the foreground %s', async (_, marked) => {
    const s = await start();
    // Raised directly on the model, as though the app had gone to the background in the middle of
    // sharing.
    s.ad.showingAd = marked;
    act(() => s.t.lifecycle.emit('resumed'));
    await settle(s.t);
    expect(s.ad.showingAd).toBe(false);
    // A missing toast gives undefined, which is turned into null to match the expected value of
    // the unmarked case.
    expect(document.querySelector('[data-toast]')?.textContent ?? null).toBe(marked ? en.AdShare : null);
  });

  it('a main screen that left the view tree ignores push messages', async () => {
    const s = await start();
    // The services and the push port live on after the unmount, so the message is still delivered
    // and must open no dialog.
    s.unmount();
    await settle(s.t);
    act(() => s.t.push.deliver({ data: { title: 'Late', body: 'message' } }));
    await settle(s.t);
    expect(screen.queryByTestId('push-message')).toBeNull();
  });
});
