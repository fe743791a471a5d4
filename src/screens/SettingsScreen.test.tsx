// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { modelFactory } from '../common/ModelProvider';
import { useRouteArguments } from '../common/Navigator';
import { renderView, table } from '../common/testing/viewHarness';
import { AppLocalizations } from '../localizations/AppLocalizations';
import { MoviesModel } from '../models/Movies';
import { UserModel } from '../models/User';
import { RootServices } from '../rootServices';
import { createTestPlatform, type TestPlatform } from '../test/testPlatform';
import { LANGUAGE_FLAGS, SettingsScreen } from './SettingsScreen';

// `screen` searches the whole document, so a view left mounted by an earlier test would give the
// `getBy…` queries two matches, and they throw on more than one.
afterEach(cleanup);

const en = table('en');
const languageChoice = (code: 'ar' | 'en') => LANGUAGE_FLAGS.find((f) => f.code === code)!.name;

/**
 * Prints the arguments the route was opened with, so a test can parse them back. JSON keeps a
 * `null` value, which an undefined one would lose.
 */
function AboutStub() {
  return <output data-testid="about">{JSON.stringify(useRouteArguments())}</output>;
}
const routes = { '/About': { page: AboutStub, transition: 'bottom', duration: 300 } } as const;

interface Setup {
  dark?: boolean;
  cities?: string[];
  notifyCities?: string[];
  test?: TestPlatform;
}

/**
 * Mounts the screen and returns once the package information has been handled. A test that needs
 * stored data, failing calls or its own package details prepares a platform first and passes it as
 * `test`, because changes made after this returns come too late for the first load.
 */
async function open({ dark = true, cities = ['Riyadh'], notifyCities = [], test }: Setup = {}) {
  const t = test ?? createTestPlatform();
  // The root starts in English, which makes "ar" a real change and "en" the language in use for
  // the language tests.
  const root = Object.assign(new RootServices(t.platform), { locale: 'en' });
  const view = await renderView(<SettingsScreen root={root} />, {
    test: t,
    dark,
    routes,
    factories: [
      // Made when the package information arrives, before the city rows first read the user.
      modelFactory(MoviesModel, (p, models) => {
        // The spread gives the model an array of its own, so a change made to it in place cannot
        // reach the `held` array of a case table.
        Object.assign(models.get(UserModel), { isGuest: true, uid: 'guest-1', notifyCities: [...notifyCities] });
        return Object.assign(new MoviesModel(p), { cities });
      }),
    ],
  });
  const user = view.models.get(UserModel);
  // The city list is taken when the package information arrives.
  await act(() => view.t.flush());
  return { ...view, user, root };
}

const card = (key: string) => screen.getByRole('region', { name: en[key] });
/**
 * `queryAllByRole` gives an empty array when there are no switches, where `getAllByRole` would
 * throw; the test without package information relies on that.
 */
const switches = () => within(card('GetMovieNotFrom')).queryAllByRole('switch');
/**
 * The states come in document order, so they can be compared position by position with the
 * `cities` a test passed in.
 */
const checked = () => switches().map((s) => s.getAttribute('aria-checked') === 'true');

describe('Settings: appearance', () => {
  // `stored: undefined` marks a tap on the theme already in use: nothing is written and no
  // listener runs. From dark, tapping Light stores false and notifies once; tapping Dark leaves
  // the preference absent and the count at 0.
  it.each([
    { dark: true, tap: 'Light', after: false, stored: false },
    { dark: false, tap: 'Dark', after: true, stored: true },
    { dark: true, tap: 'Dark', after: true, stored: undefined },
    { dark: false, tap: 'Light', after: false, stored: undefined },
  ])('dark $dark, tapping $tap', async ({ dark, tap, after, stored }) => {
    const view = await open({ dark });
    let notified = 0;
    // Added after the screen has opened, so the count covers the tap and not the notifications of
    // mounting.
    view.user.addListener(() => notified++);
    await act(async () => {
      fireEvent.click(within(card('Appearance')).getByRole('radio', { name: en[tap] }));
      await view.t.flush();
    });
    expect(view.user.dark).toBe(after);
    expect(view.t.preferences.values.get('darkTheme')).toBe(stored);
    expect(notified).toBe(stored === undefined ? 0 : 1);
    const selected = within(card('Appearance')).getByRole('radio', { name: en[after ? 'Dark' : 'Light'] });
    expect(selected.getAttribute('aria-checked')).toBe('true');
  });
});

describe('Settings: language', () => {
  it('stores the language, switches the root, and merges its overrides once its table is in', async () => {
    const t = createTestPlatform();
    await t.admin.set('trans/ar', { Proceed: 'تابع الآن' });
    const view = await open({ test: t });
    await act(async () => {
      fireEvent.click(screen.getByRole('radio', { name: languageChoice('ar') }));
      await t.flush();
    });
    expect(t.preferences.values.get('language_code')).toBe('ar');
    expect(view.root.locale).toBe('ar');
    // Has to be checked before the table is loaded below: it shows that the tap by itself does not
    // start the refresh, which waits for the Arabic table.
    expect(t.logs).not.toContain('start refreshing trans json for ar');
    // The root's rebuild loads the Arabic table.
    await act(async () => {
      await AppLocalizations.load(t.platform, 'ar');
      await t.flush();
    });
    expect(t.logs).toContain('Done refreshing trans json for ar');
    // A new instance sees the override, so the merge went into the table that instances share and
    // not just into the mounted view.
    expect(new AppLocalizations('ar').translate('Proceed')).toBe('تابع الآن');
    expect(screen.getByRole('radio', { name: languageChoice('ar') }).getAttribute('aria-checked')).toBe('true');
  });

  it.each([
    { what: 'the language in use', code: 'en' as const, fails: false },
    { what: 'a language the root fails to store', code: 'ar' as const, fails: true },
  ])('tapping $what refreshes nothing', async ({ code, fails }) => {
    const t = createTestPlatform();
    // Replaced before the screen opens, on this test's own platform, so the rejected write does
    // not affect other cases.
    if (fails) t.preferences.setString = () => Promise.reject(new Error('disk full'));
    const view = await open({ test: t });
    await act(async () => {
      fireEvent.click(screen.getByRole('radio', { name: languageChoice(code) }));
      await t.flush();
      // Loading the table gives a waiting refresh its chance to start. Without this step the check
      // for the missing log line would pass even if one had been queued.
      await AppLocalizations.load(t.platform, code);
      await t.flush();
    });
    expect(view.root.locale).toBe('en');
    expect(t.preferences.values.has('language_code')).toBe(false);
    expect(t.logs.some((line) => line.startsWith('start refreshing trans json'))).toBe(false);
    expect(t.logs.some((line) => line.startsWith('Error changing the language'))).toBe(fails);
  });
});

describe('Settings: notification cities', () => {
  const cities = ['Riyadh', 'Al Khobar', "Ha'il"];

  // A topic is the city name without spaces and apostrophes: "Al Khobar" is held as "AlKhobar" and
  // "Ha'il" as "Hail". The last case holds the display names themselves, which match no topic, so
  // its switches stay off.
  it.each([
    { held: [], on: [false, false, false] },
    { held: ['AlKhobar', 'Hail'], on: [false, true, true] },
    { held: ['Al Khobar', "Ha'il"], on: [false, false, false] },
  ])('topics $held show the switches $on', async ({ held, on }) => {
    await open({ cities, notifyCities: held });
    expect(checked()).toEqual(on);
  });

  // In `call`, "+" goes with a topic that was added and "-" with one that was removed. The second
  // case also shows that "Riyadh" stays when its neighbour is switched off.
  it.each([
    { city: "Ha'il", held: [], after: ['Hail'], call: '+Hail' },
    { city: 'Al Khobar', held: ['Riyadh', 'AlKhobar'], after: ['Riyadh'], call: '-AlKhobar' },
  ])('a tap on $city toggles its topic', async ({ city, held, after, call }) => {
    const view = await open({ cities, notifyCities: held });
    await act(async () => {
      // The switch is named by the translated city, or by the city itself when the table has no
      // entry for it.
      fireEvent.click(screen.getByRole('switch', { name: en[city] ?? city }));
      await view.t.flush();
    });
    expect(view.user.notifyCities).toEqual(after);
    expect(view.t.push.topicCalls).toEqual([call]);
    // Derives the expected switches from the topics left: with `after` as ["Hail"], the three
    // cities give false, false, true.
    expect(checked()).toEqual(cities.map((c) => after.includes(c.replace(/[ ']/g, ''))));
  });

  it('follows the user model when it notifies', async () => {
    const view = await open({ cities });
    await act(async () => {
      // Changes the model directly, without a tap, so the switch can turn on only if the screen
      // listens to the model.
      view.user.notifyCities = ['Riyadh'];
      view.user.notifyListeners();
    });
    expect(checked()).toEqual([true, false, false]);
  });

  it('has no rows and an empty version line until the package information arrives', async () => {
    const t = createTestPlatform();
    t.packageInfo.get = () => Promise.reject(new Error('no package'));
    await open({ test: t, cities });
    expect(switches()).toEqual([]);
    // The matcher function finds the line by its start, and `textContent` is then compared because
    // text queries collapse and trim spaces by default. The two spaces after "version" and the one
    // at the end are what remains around the empty values.
    expect(within(card('General')).getByText((text) => text.startsWith('version')).textContent).toBe('version  build ');
  });
});

describe('Settings: general', () => {
  it('shows the first three parts of the version and the build', async () => {
    const t = createTestPlatform();
    t.packageInfo.details = { ...t.packageInfo.details, version: '2.3.4.9', buildNumber: '17' };
    await open({ test: t });
    expect(screen.getByText('version 2.3.4 build 17')).toBeTruthy();
  });

  it.each([
    { available: true, requests: 1, line: 'Review: requested' },
    { available: false, requests: 0, line: 'Review: not available' },
  ])('RateUs with a store review available $available', async ({ available, requests, line }) => {
    const t = createTestPlatform();
    t.review.available = available;
    await open({ test: t });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.RateUs }));
      await t.flush();
    });
    expect(t.review.requests).toBe(requests);
    expect(t.logs).toContain(line);
  });

  // `showPriv` has three distinct values, so `null` for the plain About entry must not be turned
  // into false, which belongs to the terms of service.
  it.each([
    { key: 'AboutApp', args: { showPriv: null } },
    { key: 'Privacy', args: { showPriv: true } },
    { key: 'TermsofService', args: { showPriv: false } },
  ])('$key opens "/About" with $args', async ({ key, args }) => {
    const view = await open();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en[key] }));
      await view.t.flush();
    });
    expect(JSON.parse(screen.getByTestId('about').textContent ?? '')).toEqual(args);
  });
});
