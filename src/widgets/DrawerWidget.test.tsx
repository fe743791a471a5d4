// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppToast } from '../common/AppToast';
import { dismissAllDialogs } from '../common/dialogs';
import { modelFactory } from '../common/ModelProvider';
import { renderView, table } from '../common/testing/viewHarness';
import { AdModel } from '../models/Ad';
import { MoviesModel } from '../models/Movies';
import { TimeLineModel } from '../models/TimeLine';
import { at, film, settings, WINDOW } from '../models/TimeLine.fixtures';
import { UserModel } from '../models/User';
import { createTestPlatform } from '../test/testPlatform';
import type { CollapsingContainerState } from './CollapsingContainer';
import { DrawerAnimation, type FrameTicker } from './DrawerAnimation';
import { DrawerWidget, windowText } from './DrawerWidget';

// `find` searches the whole document, so a dialog or toast left open would be met by the next
// test. Both are closed by module-level calls, apart from the unmounting of the view.
afterEach(() => {
  dismissAllDialogs();
  cleanup();
  AppToast().dismiss();
});

const en = table('en');
const ar = table('ar');
const UID = 'u'.repeat(28);
/**
 * Takes frame requests and never runs them, so a panel stays exactly where `setValue` put it.
 */
const stillFrames: FrameTicker = { request: () => 0, cancel: () => undefined };

const OPEN = 1;
const MOVING = 0.5;
const COLLAPSED = 0;

/**
 * `guest: null` stands for a user whose kind isn't known yet, which differs from false, a
 * registered one. `showings` takes the first so many of the two films, from 0 to 2.
 */
interface Setup {
  value?: number;
  guest?: boolean | null;
  showings?: number;
  locale?: 'en' | 'ar';
}

/** The drawer on a plan of 21 December, its panel held at `value` (0 collapsed, 1 open). */
async function drawer({ value = OPEN, guest = false, showings = 2, locale = 'en' }: Setup = {}) {
  const t = createTestPlatform({ now: at(21, 14, 0) });
  t.auth.signInAs({ uid: UID, phoneNumber: '+966500000000', isAnonymous: guest !== false });
  const controller = new DrawerAnimation({ duration: 200, ticker: stillFrames });
  // Set before the render, so the first drawing already has the right status: 1 gives 'completed',
  // 0.5 gives 'forward' and 0 gives 'dismissed'.
  controller.setValue(value);
  let toggles = 0;
  const drawerKey = { current: { switchState: () => toggles++ } as unknown as CollapsingContainerState };
  const view = await renderView(<DrawerWidget controller={controller} drawerKey={drawerKey} dark />, {
    test: t,
    locale,
    factories: [
      modelFactory(TimeLineModel, (p) => {
        const plan = new TimeLineModel(p, settings);
        // Dune runs from 10:00 to 12:35 and Heat from 16:00 to 18:50, so gaps remain before,
        // between and after them inside the window.
        const films = [film('Dune', at(21, 10, 0), 155), film('Heat', at(21, 16, 0), 170)];
        for (const f of films.slice(0, showings)) plan.addShow(...WINDOW, f);
        return plan;
      }),
      modelFactory(MoviesModel, (p) => new MoviesModel(p)),
      modelFactory(AdModel, (p) => new AdModel(p)),
    ],
  });
  const user = view.models.get(UserModel);
  // These fields are written after the render, over whatever the sign-in left there. Assigning
  // them redraws nothing by itself, hence the `redraw` through the plan's listeners below.
  user.isGuest = guest;
  user.uid = UID;
  user.name = 'Noura';
  const plan = view.models.get(TimeLineModel);
  const ad = view.models.get(AdModel);
  const redraw = () => act(async () => plan.notifyListeners());
  await redraw();
  return { t, view, controller, plan, ad, user, toggles: () => toggles, redraw };
}

const find = (selector: string) => document.querySelector<HTMLElement>(selector);
const toast = () => find('[data-toast]')?.textContent ?? null;
/**
 * A selector that matches nothing makes fireEvent throw, so pressing a missing button fails the
 * test instead of passing silently. The async act also lets promise callbacks that are ready run
 * before the next assertion.
 */
const press = (selector: string) =>
  act(async () => {
    fireEvent.click(find(selector)!);
  });
/**
 * Needed after a press whose work goes through the test platform: `flush` runs inside act, so the
 * redraws it brings are applied before the assertions.
 */
const settle = (t: { flush: () => Promise<void> }) => act(() => t.flush());

describe('what the drawer shows by the panel state', () => {
  it.each([
    ['collapsed', COLLAPSED, { look: 'collapsed', plan: 'compact', window: false, share: false, save: false }],
    ['moving', MOVING, { look: 'moving', plan: 'full', window: true, share: false, save: false }],
    ['open', OPEN, { look: 'open', plan: 'full', window: true, share: true, save: true }],
  ])('%s', async (_, value, expected) => {
    await drawer({ value });
    // One object is compared whole, so a failure shows all five parts of the state together. The
    // plan counts as full when it isn't compact but has at least one entry.
    expect({
      look: find('[data-drawer-look]')?.dataset.drawerLook,
      plan: find('[data-plan-view="compact"]') ? 'compact' : find('[data-entry-type]') ? 'full' : 'none',
      window: find('[data-window]') !== null,
      share: find('[data-share]') !== null,
      save: find('[data-save]') !== null,
    }).toEqual(expected);
  });

  it('follows the animation as it settles', async () => {
    const { controller } = await drawer({ value: COLLAPSED });
    // No frame runs here; `setValue` itself changes the status from 'dismissed' to 'completed',
    // and the next call changes it to 'forward'.
    await act(async () => controller.setValue(OPEN));
    expect(find('[data-share]')).not.toBeNull();
    await act(async () => controller.setValue(MOVING));
    expect(find('[data-share]')).toBeNull();
    expect(find('[data-entry-type]')).not.toBeNull();
  });

  it.each([
    ['en', en],
    ['ar', ar],
  ] as const)('states the catalogue window, 07:00 to 06:30, in %s', async (locale, texts) => {
    await drawer({ value: MOVING, locale });
    // From 07:00 to 06:30 the next morning is 23 hours and 30 minutes. The spacing is part of the
    // expected text: none after the first word and two spaces before the minutes.
    expect(find('[data-window]')?.textContent).toBe(`${texts.For}23 ${texts.Hrs}  30 ${texts.Mins}`);
  });

  it('counts whole minutes, hours truncated', () => {
    const key = (k: string) => `<${k}>`;
    // 1:59:59 holds 119 whole minutes, so 1 hour and 59 minutes; the odd seconds are dropped and
    // never round up to 2 hours. The `key` stub shows which text was asked for, without a locale.
    expect(windowText(at(21, 7, 0), at(21, 8, 59, 59), key)).toBe('<For>1 <Hrs>  59 <Mins>');
    expect(windowText(at(21, 7, 0), at(21, 7, 0), key)).toBe('<For>0 <Hrs>  0 <Mins>');
  });

  it('toggles the panel from the foot button', async () => {
    const { toggles } = await drawer({ value: COLLAPSED });
    await press('[data-toggle]');
    expect(toggles()).toBe(1);
  });
});

describe('offering to save', () => {
  // The number of showings doesn't decide alone: one showing with gaps around it is enough, while
  // an empty plan, a single gap, is not. The user must also be known to be registered, so null is
  // refused like a guest. Sharing is offered in all five cases.
  it.each([
    ['registered, two showings', { guest: false, showings: 2 }, true],
    ['registered, one showing with gaps around it', { guest: false, showings: 1 }, true],
    ['registered, an empty plan (its one gap)', { guest: false, showings: 0 }, false],
    ['a guest with two showings', { guest: true, showings: 2 }, false],
    ['nobody known yet', { guest: null, showings: 2 }, false],
  ])('%s', async (_, setup, offered) => {
    await drawer(setup);
    expect(find('[data-save]') !== null).toBe(offered);
    expect(find('[data-share]')).not.toBeNull();
  });

  it('offers nothing for one showing that fills the whole window', async () => {
    const { plan, redraw } = await drawer({ showings: 0 });
    plan.flush();
    // The length in minutes is taken from the window itself, 1410 for 23 and a half hours, so the
    // film leaves no gap on either side.
    plan.addShow(...WINDOW, film('Epic', WINDOW[0], (WINDOW[1].getTime() - WINDOW[0].getTime()) / 60000));
    await redraw();
    expect(plan.shows).toHaveLength(1);
    expect(find('[data-save]')).toBeNull();
  });

  it('asks a user who turned guest to sign in, and opens no dialog', async () => {
    const { user } = await drawer();
    // Changed without a redraw on purpose of the case: the save button drawn for a registered user
    // is still there to press, so the check has to happen at the press as well as at the drawing.
    user.isGuest = true;
    await press('[data-save]');
    expect(toast()).toBe(en.PlzLogin);
    expect(find('input')).toBeNull();
  });
});

describe('sharing', () => {
  it('raises the mark while the share runs', async () => {
    const { t, ad } = await drawer();
    // The hung cloud write keeps the share from finishing, which holds the drawer in its
    // in-between state for the assertions.
    t.cloudFaults.hang('add');
    await press('[data-share]');
    expect(ad.showingAd).toBe(true);
    expect(find('[data-share]')).toBeNull();
    expect(find('[role="progressbar"]')).not.toBeNull();
    // The rest of the drawer stays usable meanwhile.
    expect(find('[data-save]')).not.toBeNull();
  });

  it('lowers the mark when the share completes', async () => {
    const { t, ad } = await drawer();
    await press('[data-share]');
    await settle(t);
    expect(t.share.calls).toHaveLength(1);
    expect(ad.showingAd).toBe(false);
    expect(find('[data-share]')).not.toBeNull();
  });

  it('keeps the mark raised when the share fails', async () => {
    const { t, ad } = await drawer();
    t.cloudFaults.fail('add');
    let notices = 0;
    // Attached before the press, so the zero below covers the raising of the mark as well as the
    // failure: the ad's listeners hear of neither, though the button is gone.
    ad.addListener(() => notices++);
    await press('[data-share]');
    await settle(t);
    expect(ad.showingAd).toBe(true);
    expect(find('[data-share]')).toBeNull();
    expect(notices).toBe(0);
    // The main screen clears it later, and the button comes back.
    await act(async () => ad.doneShowinAd());
    expect(find('[data-share]')).not.toBeNull();
  });
});

describe('naming and saving', () => {
  // Looked up afresh at each call, because the input comes and goes with the dialog; an element
  // kept from an earlier dialog would be out of date.
  const field = () => find('input') as HTMLInputElement | null;
  const type = (text: string) =>
    act(async () => {
      fireEvent.change(field()!, { target: { value: text } });
    });

  it('shows only the progress indicator while the save runs', async () => {
    const { t, plan } = await drawer();
    await press('[data-save]');
    expect(find('[role="alertdialog"]')?.textContent).toContain(en.YourTimelineName);
    expect(field()?.placeholder).toBe(en.TimelineNameHint);
    await type('Friday night');
    // The hang has to be in place before the answer, since "yes" is what starts the write. With
    // the write hanging, `saving` stays true and the entries give way to the indicator.
    t.cloudFaults.hang('add');
    await press('[data-answer="yes"]');
    expect(plan.saving).toBe(true);
    expect(find('[data-entry-type]')).toBeNull();
    expect(find('[data-save]')).toBeNull();
    expect(find('[role="progressbar"]')).not.toBeNull();
  });

  it('saves under the typed name, then clears the field and says so', async () => {
    const { t, plan, user } = await drawer();
    await press('[data-save]');
    await type('Friday night');
    await press('[data-answer="yes"]');
    await settle(t);
    expect(plan.saving).toBe(false);
    expect(plan.name).toBe('Friday night');
    expect(user.timelines).toHaveLength(1);
    expect(toast()).toBe(en.TLSaved);
    expect(find('[data-entry-type]')).not.toBeNull();
    // The dialog has closed, so the cleared field can be seen only by opening it again.
    await press('[data-save]');
    expect(field()?.value).toBe('');
  });

  it('keeps the dialog up with an empty name and asks for one', async () => {
    const { plan } = await drawer();
    await press('[data-save]');
    await press('[data-answer="yes"]');
    expect(toast()).toBe(en.TLNamePlz);
    expect(field()).not.toBeNull();
    expect(plan.saving).toBe(false);
  });

  it('keeps the typed name after Cancel for the next dialog', async () => {
    const { plan, t } = await drawer();
    await press('[data-save]');
    await type('Weekend');
    await press('[data-answer="no"]');
    expect(field()).toBeNull();
    await press('[data-save]');
    expect(field()?.value).toBe('Weekend');
    // toMatchObject compares array lengths too, so `docs: []` requires that nothing was written.
    expect(await t.admin.query({ collection: 'timelines' })).toMatchObject({ docs: [] });
    expect(plan.name).not.toBe('Weekend');
  });

  it('does not claim a failed save, and keeps the name to try again', async () => {
    const { t, plan } = await drawer();
    t.cloudFaults.fail('add');
    await press('[data-save]');
    await type('Weekend');
    await press('[data-answer="yes"]');
    await settle(t);
    expect(plan.saving).toBe(false);
    // No toast at all: the saved notice must wait for the write to succeed.
    expect(toast()).toBeNull();
    await press('[data-save]');
    expect(field()?.value).toBe('Weekend');
  });

  it('reads right to left in Arabic', async () => {
    await drawer({ locale: 'ar' });
    await press('[data-save]');
    expect(find('[role="alertdialog"]')?.getAttribute('dir')).toBe('rtl');
    expect(find('[role="alertdialog"]')?.textContent).toContain(ar.YourTimelineName);
  });
});
