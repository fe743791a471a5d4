// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useNavigator, type NavigatorApi } from './common/Navigator';
import { publicAssets } from './common/testing/viewHarness';
import type { HostAddress } from './platform/lookup';
import {
  barStyle,
  firebaseMessagingBackgroundHandler,
  PACKAGE_NAME,
  resolveLocale,
  Root,
  type RootConfig,
} from './Root';
import { RootServices } from './rootServices';
import { createTestPlatform, type TestPlatform } from './test/testPlatform';

// Unmounts the root, so that the queries of the next test find only what that test has drawn.
afterEach(cleanup);

/**
 * The two hosts differ so that the recorded look-ups tell a first check or retry from a re-check.
 */
const config: RootConfig = {
  attributionDevKey: 'a1b2c3d4e5f6g7h8i9j0k1',
  iosStoreId: '1234567890',
  connectivityHost: 'first.example',
  connectivityRecheckHost: 'second.example',
};

const reachable = (host: string): HostAddress[] => [{ host, rawAddress: new Uint8Array([10, 0, 0, 1]) }];

/**
 * Both are reset by start. The navigator is how a test, which runs outside React, can push routes.
 */
let mounts = 0;
let navigator: NavigatorApi | null = null;

/** Stands in for the main screen: counts its instances and keeps its own state, to tell a fresh one apart. */
function FakeMainScreen({ root }: { root: RootServices }) {
  // The initialiser runs when an instance mounts and not on its redraws, so "main 1" after a
  // change means the same screen was kept and "main 2" means a new one was built.
  const [instance] = useState(() => ++mounts);
  const routes = useNavigator();
  useEffect(() => {
    navigator = routes;
  }, [routes]);
  return (
    <div data-testid="main">
      main {instance}
      <button onClick={() => root.checkConnectivity()}>recheck</button>
    </div>
  );
}

/**
 * Renders the root and lets its start-up work settle. The services are made here and handed in, so
 * that a test can listen to them and choose the locale before the first drawing. An omitted
 * deviceLocale becomes en-US, while an explicit null is passed on as it is.
 */
async function start(
  options: { t?: TestPlatform; locale?: string | null; deviceLocale?: string | null; config?: RootConfig } = {},
) {
  mounts = 0;
  navigator = null;
  const t = options.t ?? createTestPlatform();
  // Spread last, the files that a test has put on its own platform win over public ones of the
  // same name.
  t.assets.files = { ...publicAssets(), ...t.assets.files };
  const services = new RootServices(t.platform, options.config ?? config);
  // Set on the field because setLocale would also store the choice in the preferences.
  services.locale = options.locale ?? null;
  await act(async () => {
    render(
      <Root
        platform={t.platform}
        mainScreen={FakeMainScreen}
        config={options.config ?? config}
        deviceLocale={options.deviceLocale === undefined ? 'en-US' : options.deviceLocale}
        services={services}
      />,
    );
    await t.flush();
  });
  return { t, services };
}

/**
 * Offline is what remains when neither marked view is found, so an empty document would count as
 * offline too.
 */
const shown = () =>
  screen.queryByTestId('main') ? 'main' : screen.queryByTestId('connecting') ? 'connecting' : 'offline';

describe('what the root shows', () => {
  // In the third case a usable address stands second and still does not help: the first one
  // decides.
  it.each<[string, (host: string) => HostAddress[] | Error, string]>([
    ['an address', reachable, 'main'],
    ['no address', () => [], 'offline'],
    [
      'a first address without bytes',
      (host) => [{ host, rawAddress: new Uint8Array() }, ...reachable(host)],
      'offline',
    ],
    ['a failed look-up', () => new Error('no such host'), 'offline'],
  ])('a first check that finds %s shows the %s view', async (_what, answer, view) => {
    const t = createTestPlatform();
    t.lookup.answer = answer;
    await start({ t });
    expect(shown()).toBe(view);
    expect(t.lookup.hosts).toEqual(['first.example']);
  });

  it('shows the connecting view while the look-up runs and the offline page once 5 seconds have passed', async () => {
    const t = createTestPlatform();
    // The look-up stays open, so the time limit alone can end the connecting view: it still shows
    // at 4999 ms and is gone 1 ms later.
    t.lookup.answer = () => 'hang';
    await start({ t });
    expect(shown()).toBe('connecting');
    await act(() => t.clock.advance(4999));
    expect(shown()).toBe('connecting');
    await act(() => t.clock.advance(1));
    expect(shown()).toBe('offline');
  });

  // Before the loader applies a language the root's locale is absent: Arabic, even on an English device.
  it.each([
    [null, 'محاولة الإتصال', 'لايوجد شبكة', 'حاول مرة اخرى', 'rtl'],
    ['ar', 'محاولة الإتصال', 'لايوجد شبكة', 'حاول مرة اخرى', 'rtl'],
    ['en', 'Trying to Connect', 'No Internet', 'Try Again', 'ltr'],
  ])('with the locale %s the fixed texts are %s, %s and %s', async (locale, connecting, offline, retry, dir) => {
    const t = createTestPlatform();
    // Takes over the promise's reject function once the root asks for its look-up. Until the test
    // calls it, the connecting view stays and its texts can be read.
    let fail: (error: Error) => void = () => {};
    t.lookup.lookup = (host) => {
      t.lookup.hosts.push(host);
      return new Promise((_resolve, reject) => (fail = reject));
    };
    await start({ t, locale, deviceLocale: 'en-US' });
    expect(screen.getByRole('status').textContent).toBe(connecting);
    expect(screen.getByTestId('connecting').getAttribute('dir')).toBe(dir);
    await act(async () => {
      fail(new Error('down'));
      await t.flush();
    });
    expect(screen.getByText(offline)).toBeTruthy();
    expect(screen.getByRole('button').textContent).toBe(retry);
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/no-internet\.png$/);
  });
});

describe('leaving the offline page', () => {
  it('"Try Again" shows the connecting view at once, checks the first host and then builds the main screen', async () => {
    const t = createTestPlatform();
    t.lookup.answer = () => new Error('down');
    await start({ t });
    expect(shown()).toBe('offline');

    let answer: (a: HostAddress[]) => void = () => {};
    // This takes the place of the look-up that records hosts, so it must add the host itself for
    // the list checked at the end.
    t.lookup.lookup = (host) => {
      t.lookup.hosts.push(host);
      return new Promise((resolve) => (answer = resolve));
    };
    // The answer is still held back, so what shows next is the view drawn in response to the click
    // alone. The button has its Arabic name because start leaves the root's locale null, whatever
    // the device's language.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'حاول مرة اخرى' }));
    });
    expect(shown()).toBe('connecting');
    await act(async () => {
      answer(reachable('first.example'));
      await t.flush();
    });
    expect(screen.getByTestId('main').textContent).toContain('main 1');
    // The retry repeats the first check, so the second host does not appear.
    expect(t.lookup.hosts).toEqual(['first.example', 'first.example']);
  });

  it('a retry that fails again returns to the offline page', async () => {
    const t = createTestPlatform();
    t.lookup.answer = () => [];
    await start({ t });
    await act(async () => {
      fireEvent.click(screen.getByRole('button'));
      await t.flush();
    });
    expect(shown()).toBe('offline');
    expect(t.lookup.hosts).toHaveLength(2);
  });
});

describe('a re-check asked for while the main screen shows', () => {
  it('keeps the main screen in view when the network is up, with no connecting view in between', async () => {
    const { t, services } = await start();
    const seen: string[] = [];
    // Notes which view is in the document at each notice from the services, so a passing
    // connecting view could not hide behind the final state.
    services.addListener(() => seen.push(shown()));
    await act(async () => {
      fireEvent.click(screen.getByText('recheck'));
      await t.flush();
    });
    expect(t.lookup.hosts).toEqual(['first.example', 'second.example']);
    // A single entry also means that a successful re-check notifies just once.
    expect(seen).toEqual(['main']);
    expect(screen.getByTestId('main').textContent).toContain('main 1');
  });

  it('replaces the main screen by the offline page when the network is down; the retry builds a fresh one', async () => {
    const { t } = await start();
    // Changed only after start, so the first check has succeeded and the main screen is up before
    // the network fails.
    t.lookup.answer = () => new Error('down');
    await act(async () => {
      fireEvent.click(screen.getByText('recheck'));
      await t.flush();
    });
    expect(shown()).toBe('offline');
    expect(t.lookup.hosts.at(-1)).toBe('second.example');

    t.lookup.answer = reachable;
    await act(async () => {
      fireEvent.click(screen.getByRole('button'));
      await t.flush();
    });
    // The offline page took the first instance out of the tree and its state went with it, so the
    // retry mounts number 2.
    expect(screen.getByTestId('main').textContent).toContain('main 2');
    expect(t.lookup.hosts.at(-1)).toBe('first.example');
  });
});

describe('start of the root', () => {
  // The Android identifier is a constant of the root, the iOS one is the config's iosStoreId.
  it.each([
    ['android', PACKAGE_NAME],
    ['ios', '1234567890'],
  ] as const)(
    'on %s starts attribution as %s, locks portrait, colours the bars and asks the badge',
    async (os, appId) => {
      const t = createTestPlatform({ os });
      t.badge.supported = false;
      await start({ t });
      expect(t.attribution.started).toEqual({ devKey: config.attributionDevKey, appId, isDebug: true });
      // Calls the handler that the root registered, as if a deep link had just arrived.
      t.attribution.callbacks!.onDeepLinking({ status: 'FOUND' });
      expect(t.logs).toContain('onDeepLinking res: {"status":"FOUND"}');
      expect(t.orientation.locks).toBe(1);
      // The first style applied and the last are checked apart: the light one at the beginning,
      // the amber bars with dark icons once start-up has settled.
      expect(t.systemBars.styles[0]).toEqual(barStyle('light'));
      expect(t.systemBars.styles.at(-1)).toEqual({
        statusBarColor: '#FFB300',
        navigationBarColor: '#FFB300',
        statusBarIcons: 'dark',
        navigationBarIcons: 'dark',
      });
      expect(t.logs).toContain('this device support badge? false');
      const order = [
        'Root initstateS',
        'Checking connectivity to first.example',
        'initializing after checking connectivity',
      ];
      // Filtering keeps the log's own sequence, so this checks the order too. A line logged twice
      // fails, while other lines in between do not matter.
      expect(t.logs.filter((l) => order.includes(l))).toEqual(order);
    },
  );

  it('without a developer key leaves attribution off', async () => {
    const t = createTestPlatform();
    await start({ t, config: { ...config, attributionDevKey: null } });
    expect(t.attribution.started).toBeNull();
    expect(shown()).toBe('main');
  });

  it('reads no signed-in user before the main screen runs', async () => {
    const t = createTestPlatform();
    // Without an address the root stays on the offline page and the main screen never mounts, so a
    // read counted here would come from the start-up itself.
    t.lookup.answer = () => [];
    let reads = 0;
    // Bound to its object, because the wrapper calls it as a plain function and it would lose its
    // "this".
    const currentUser = t.auth.currentUser.bind(t.auth);
    t.auth.currentUser = () => {
      reads += 1;
      return currentUser();
    };
    await start({ t });
    expect(reads).toBe(0);
  });
});

describe('locales', () => {
  // The language part decides, in either case of letters and with a hyphen or an underscore before
  // the region. Anything other than Arabic in this table, including null and the empty string,
  // ends at English.
  it.each([
    ['fr-FR', 'en'],
    ['ar-EG', 'ar'],
    ['ar_SA', 'ar'],
    ['en-GB', 'en'],
    ['EN', 'en'],
    [null, 'en'],
    ['', 'en'],
  ])('%s resolves to %s', (locale, expected) => {
    expect(resolveLocale(locale)).toBe(expected);
  });

  // The root's locale goes first and the device's language fills in when it is null. This is about
  // the document element: the connecting view has a direction of its own, which is rtl for a null
  // locale even on an English device.
  it.each([
    [null, 'ar-SA', 'ar', 'rtl'],
    [null, 'fr-FR', 'en', 'ltr'],
    ['en', 'ar-SA', 'en', 'ltr'],
  ])('with the root locale %s on a %s device the document is %s, %s', async (locale, device, lang, dir) => {
    await start({ locale, deviceLocale: device });
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe(dir);
  });

  it('a language change redraws in the new language and keeps the main screen', async () => {
    const { t, services } = await start({ locale: 'en' });
    await act(async () => {
      await services.setLocale('ar');
      await t.flush();
    });
    expect(t.preferences.values.get('language_code')).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    // Still instance 1, so the new language reached the mounted screen without building it again.
    expect(screen.getByTestId('main').textContent).toContain('main 1');
  });
});

describe('named routes', () => {
  // Durations are strings here because they are read back from data attributes.
  it.each([
    ['/Movies', 'bottom', '300'],
    ['/UserTimeLines', 'bottom', '300'],
    ['/MovieTrailer', 'left', '600'],
    ['/About', 'bottom', '300'],
  ])('%s opens from the %s in %s ms', async (name, transition, duration) => {
    const { t } = await start();
    await act(async () => {
      void navigator!.pushNamed(name, {});
      await t.flush();
    });
    const page = document.querySelector(`section[data-route="${name}"]`) as HTMLElement;
    expect(page.dataset.transition).toBe(transition);
    expect(page.dataset.duration).toBe(duration);
  });

  it('a name the table lacks opens nothing', async () => {
    const { t } = await start();
    await act(async () => {
      void navigator!.pushNamed('/Nowhere');
      await t.flush();
    });
    // The one section is the page present from the start; a second would mean that the unknown
    // name had opened something.
    expect(document.querySelectorAll('section[data-route]')).toHaveLength(1);
  });
});

it('the background push handler only logs the sender and the data', () => {
  const t = createTestPlatform();
  // The log gets the keys of the data and not their values: "title" appears, "Hi" does not.
  firebaseMessagingBackgroundHandler(t.platform.log)({ from: '/topics/allusers', data: { title: 'Hi' } });
  expect(t.logs).toEqual(['Handling a background message /topics/allusers ["title"]']);
});
