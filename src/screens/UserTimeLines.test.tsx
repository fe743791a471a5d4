// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { accessRules } from '../../local-cloud/rules/access';
import { Contacts } from '../common/Contacts';
import { dismissAllDialogs } from '../common/dialogs';
import { modelFactory } from '../common/ModelProvider';
import { renderView, table } from '../common/testing/viewHarness';
import { settings } from '../models/TimeLine.fixtures';
import { TimeLineModel } from '../models/TimeLine';
import { UserModel } from '../models/User';
import { alice, at, bob, carol, NOW, planDoc, signIn, storePlan, stored, userDoc } from '../models/userTestFixtures';
import type { DocumentData } from '../platform/cloud';
import { createTestPlatform } from '../test/testPlatform';
import { UserTimeLines } from './UserTimeLines';

// Dialogs and the address book are reached through shared module functions, not through a rendered
// view, so unmounting alone would let an open dialog or loaded contacts reach the next test.
afterEach(() => {
  dismissAllDialogs();
  cleanup();
  Contacts.reset();
});

/**
 * Expected texts come from the English table, so a reworded translation does not break these
 * tests; only the tail of the delete question is spelled out.
 */
const en = table('en');

/**
 * Alice owns "mine" (read by Bob, liked by Carol, 3 unread for her) and "quiet" (nobody reads it); Bob shares
 * "bobs" with her (liked by her, 4 unread for her) and she reads an ownerless copy "orphan".
 */
async function openPage(options: { alicePlans?: boolean; aliceDoc?: DocumentData } = {}) {
  // The plans of Alice are stored unless a test opts out; Bob's two shared plans are stored either
  // way.
  const { alicePlans = true } = options;
  const t = createTestPlatform({ now: NOW });
  t.auth.signInAs({ uid: alice.uid, phoneNumber: alice.phone, isAnonymous: false });
  t.addressBook.contacts = [{ displayName: 'Caro', phones: ['050 000 0003'] }];
  for (const p of [alice, bob, carol]) await t.admin.set(`users/${p.uid}`, userDoc(p));
  if (alicePlans) {
    await storePlan(
      t,
      'mine',
      planDoc(alice, [{ person: bob, joined: at(10), unread: 1 }], {
        name: 'Cinema night',
        likers: [carol.phone, '+966599999999'],
        readersUnread: [{ [alice.uid]: 3 }, { [bob.uid]: 1 }],
      }),
    );
    await storePlan(t, 'quiet', planDoc(alice, [], { name: 'Quiet day' }));
    await t.admin.update(`users/${alice.uid}`, { timelines: ['mine', 'quiet'] });
  }
  await storePlan(
    t,
    'bobs',
    planDoc(bob, [{ person: alice, joined: at(10), unread: 4 }], { name: 'Bob plan', likers: [alice.phone] }),
  );
  await storePlan(
    t,
    'orphan',
    planDoc(bob, [{ person: alice, joined: at(10) }], { name: 'Old plan', ownerID: 'deleted', copyOf: 'bobs' }),
  );
  // Applied after the plans are stored, so a test's fields replace whatever the set-up wrote to
  // the user document, for instance a shorter readTimeLines.
  if (options.aliceDoc) await t.admin.update(`users/${alice.uid}`, options.aliceDoc);
  // Set only once the seeding is done, so the set-up need not satisfy the access rules, while the
  // page's own reads and writes run under them.
  t.engine.setRules(accessRules);
  Contacts.init(t.addressBook);
  await Contacts.getContacts();

  // A home page lies underneath, so the plans page is pushed like in the app and can be popped
  // again.
  const view = await renderView(<div>home</div>, {
    test: t,
    factories: [modelFactory(TimeLineModel, (p) => new TimeLineModel(p, settings))],
  });
  // The page takes the uid once, at its first drawing, so the user must be fetched before the
  // push; otherwise it would subscribe to nothing.
  const user = view.models.get(UserModel);
  user.isGuest = false;
  await act(() => user.fetch(alice.uid));
  await act(async () => {
    void view.navigator.push(<UserTimeLines />, { transition: 'none' });
    await t.flush();
  });
  await settle(t);
  return { ...view, user };
}

type View = Awaited<ReturnType<typeof openPage>>;

/**
 * Runs pending work inside act, so that the loads a change sets off, and the redraws that follow
 * them, are finished before the test looks at the page.
 */
const settle = (t: View['t']) =>
  act(async () => {
    await t.flush(10);
  });

const section = (name: 'mine' | 'shared') => document.querySelector(`[data-section="${name}"]`);
/**
 * Reads the rows back from the page. The first button in a row is its title, hence the text. A
 * badge is null when the control has none (delete, leave) and '' when the badge is there but
 * empty.
 */
const rows = (name: 'mine' | 'shared') =>
  [...(section(name)?.querySelectorAll('[data-plan]') ?? [])].map((row) => ({
    id: row.getAttribute('data-plan'),
    text: row.querySelector('button')!.textContent,
    badges: Object.fromEntries(
      [...row.querySelectorAll('[data-control]')].map((c) => [
        c.getAttribute('data-control'),
        c.querySelector('[data-badge]')?.getAttribute('data-badge') ?? null,
      ]),
    ),
  }));
/**
 * Plans are listed in the order their loads complete, so tests with several rows sort a copy by
 * identifier before comparing.
 */
const byId = <T extends { id: string | null }>(list: T[]) => [...list].sort((a, b) => a.id!.localeCompare(b.id!));
const control = (id: string, name: string) =>
  document.querySelector(`[data-plan="${id}"] [data-control="${name}"]`) as HTMLElement;
const dialog = () => document.querySelector('[role="alertdialog"]') as HTMLElement | null;
/**
 * Works only while a dialog is open; with none, the non-null assertion lets the lookup throw and
 * the test fails there.
 */
const answer = (which: 'yes' | 'no') => dialog()!.querySelector(`[data-answer="${which}"]`) as HTMLElement;

/**
 * Flushes within the same act as the click, so that a dialog or page opened by the handler is
 * present when this returns.
 */
async function tap(view: View, el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
    await view.t.flush();
  });
}

/** Bob, signed in on his own device against the same store. */
async function asBob(view: View) {
  // A second session on the same engine: what Bob writes reaches Alice's page only through her
  // live subscriptions, as from another device.
  const session = await signIn(bob, { engine: view.t.engine, doc: await stored(view.t, `users/${bob.uid}`) });
  return { ...session, plans: new TimeLineModel(session.t.platform, settings) };
}

describe('plans page: sections', () => {
  it('lists own and shared plans with their unread, like and reader counts', async () => {
    await openPage();
    const headers = [...document.querySelectorAll('[data-pinned-header] h2')].map((h) => h.textContent);
    expect(headers).toEqual([en.MyTimelines, en.SharedTimelines]);
    // For "mine", chat is 3 from Alice's own entry and not Bob's 1, likes counts Carol and the
    // unknown number, and readers counts Bob. "quiet" shows 0 rather than an empty badge, so Alice
    // has an entry there with nothing unread.
    expect(byId(rows('mine'))).toEqual([
      { id: 'mine', text: 'Cinema night', badges: { chat: '3', likes: '2', readers: '1', delete: null } },
      { id: 'quiet', text: 'Quiet day', badges: { chat: '0', likes: '0', readers: '0', delete: null } },
    ]);
    // Name and owner sit in separate elements, so no space comes between the name and the "From"
    // text. The orphan still names Bob, because the row shows the stored owner name and does not
    // look up the ownerID.
    expect(byId(rows('shared'))).toEqual([
      { id: 'bobs', text: `Bob plan${en.From} Bob`, badges: { chat: '4', like: '1', leave: null } },
      { id: 'orphan', text: `Old plan${en.From} Bob`, badges: { chat: '0', like: '0', leave: null } },
    ]);
    expect(control('bobs', 'like').getAttribute('aria-pressed')).toBe('true');
    expect(control('orphan', 'like').getAttribute('aria-pressed')).toBe('false');
  });

  it('says there are no own plans and leaves out the shared header when nothing is shared', async () => {
    // Bob's plans still list Alice as a reader here. The shared section goes by the readTimeLines
    // of her user document, so emptying that list is enough to remove the header.
    await openPage({ alicePlans: false, aliceDoc: { readTimeLines: [] } });
    expect(screen.getByText(en.EmptyTimelines)).toBeTruthy();
    expect(section('shared')).toBeNull();
  });

  // The two cases take different branches: a list without Alice's entry ends in unreadOf, an empty
  // list is caught by the row itself. Both must give '' and not 0.
  it.each([
    ['no entry of the reader', [{ [bob.uid]: 2 }], ''],
    ['no entries at all', [], ''],
  ])('shows an empty chat badge on a shared plan with %s', async (_, readersUnread, badge) => {
    const view = await openPage();
    await act(() => view.t.admin.update('timelines/bobs', { readersUnread }));
    await settle(view.t);
    expect(rows('shared').find((r) => r.id === 'bobs')!.badges.chat).toBe(badge);
  });

  it('leaves out a listed plan that no longer exists and shows the rest', async () => {
    // The load of "gone" fails and is only logged; the same run still finishes, which is why the
    // spinner must be gone as well.
    await openPage({ aliceDoc: { readTimeLines: ['bobs', 'gone'] } });
    expect(rows('shared').map((r) => r.id)).toEqual(['bobs']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Set up by hand instead of with openPage, because the fault has to start after the user is
  // fetched and before the page is pushed. The refresh then yields no data, and the page must
  // lower its indicator without having loaded anything.
  it('does not stay busy when the user document cannot be read', async () => {
    const t = createTestPlatform({ now: NOW });
    t.auth.signInAs({ uid: alice.uid, phoneNumber: alice.phone, isAnonymous: false });
    await t.admin.set(`users/${alice.uid}`, userDoc(alice));
    const view = await renderView(<div>home</div>, {
      test: t,
      factories: [modelFactory(TimeLineModel, (p) => new TimeLineModel(p, settings))],
    });
    const user = view.models.get(UserModel);
    user.isGuest = false;
    await act(() => user.fetch(alice.uid));
    t.cloudFaults.fail('get');
    await act(async () => {
      void view.navigator.push(<UserTimeLines />, { transition: 'none' });
      await t.flush(10);
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(en.EmptyTimelines)).toBeTruthy();
  });
});

describe('plans page: live updates', () => {
  it('reloads an own plan when a reader likes it', async () => {
    const view = await openPage();
    const bobSide = await asBob(view);
    // Bob is not yet among the two likers of "mine", so his like takes the badge from 2 to 3.
    await act(() => bobSide.plans.like('mine', bob.phone, true));
    await settle(view.t);
    expect(rows('mine').find((r) => r.id === 'mine')!.badges.likes).toBe('3');
  });

  it('lists a plan once the user document holds it under readTimeLines', async () => {
    // "orphan" already has Alice as a reader but is not in her list, so it stays hidden until the
    // user document changes and its subscription reads the list again.
    const view = await openPage({ aliceDoc: { readTimeLines: ['bobs'] } });
    expect(rows('shared').map((r) => r.id)).toEqual(['bobs']);
    await act(() => view.t.admin.update(`users/${alice.uid}`, { readTimeLines: ['bobs', 'orphan'] }));
    await settle(view.t);
    expect(byId(rows('shared')).map((r) => r.id)).toEqual(['bobs', 'orphan']);
  });

  it('drops the listeners when it is closed', async () => {
    const view = await openPage();
    await act(async () => {
      view.navigator.pop();
      await view.t.clock.advance(1000);
    });
    expect(document.querySelector('[data-page="timelines"]')).toBeNull();
    // Counted only after the page has closed. The two changes below would each wake one of its
    // subscriptions, and any load that followed would show up as a call beyond this count.
    const calls = view.t.cloudFaults.calls.length;
    await act(() => view.t.admin.update('timelines/mine', { likers: [] }));
    await act(() => view.t.admin.update(`users/${alice.uid}`, { name: 'Alicia' }));
    await settle(view.t);
    expect(view.t.cloudFaults.calls.slice(calls)).toEqual([]);
  });
});

// Both cases end with no likers but for different reasons: on "bobs" Alice's number is taken out,
// on "orphan" the tap returns before writing and the list was empty from the start.
describe('plans page: likes', () => {
  it.each([
    ['unlikes a plan it likes', 'bobs'],
    ['leaves an ownerless copy unliked', 'orphan'],
  ])('%s by its heart', async (_, id) => {
    const view = await openPage();
    await tap(view, control(id, 'like'));
    await settle(view.t);
    expect((await stored(view.t, `timelines/${id}`))!.likers).toEqual([]);
    expect(rows('shared').find((r) => r.id === id)!.badges.like).toBe('0');
    expect(control(id, 'like').getAttribute('aria-pressed')).toBe('false');
  });

  it('likes a plan shared by its owner', async () => {
    const view = await openPage();
    // Alice likes this plan in the set-up. The likers are emptied and the page redrawn first,
    // because the tap sends the opposite of what the row shows and would otherwise unlike it.
    await act(() => view.t.admin.update('timelines/bobs', { likers: [] }));
    await settle(view.t);
    await tap(view, control('bobs', 'like'));
    await settle(view.t);
    expect((await stored(view.t, 'timelines/bobs'))!.likers).toEqual([alice.phone]);
    expect(control('bobs', 'like').getAttribute('aria-pressed')).toBe('true');
  });

  // Carol's number is in the address book as "Caro" and is shown by that name; the number without
  // a contact stays as it is.
  it.each([
    ['mine', `[Caro, +966599999999]`],
    ['quiet', en.NoLikers],
  ])('lists the likers of %s by address-book name', async (id, text) => {
    const view = await openPage();
    await tap(view, control(id, 'likes'));
    expect(dialog()!.textContent).toContain(en.ListOfLikers);
    expect(dialog()!.textContent).toContain(text);
  });
});

describe('plans page: delete and leave', () => {
  it.each([
    ['mine', ', it is already shared with friends'],
    ['quiet', ''],
  ])('asks before deleting %s and deletes it on yes', async (id, tail) => {
    const view = await openPage();
    const name = id === 'mine' ? 'Cinema night' : 'Quiet day';
    await tap(view, control(id, 'delete'));
    // Compares the whole dialog, both button labels included, so that "quiet", which has no
    // readers, is proved to lack the warning about friends.
    expect(dialog()!.textContent).toBe(
      `${en.AreSure} ${en.Delete} "${name}"${tail}${en.QMark}${en.Cancel}${en.Delete}`,
    );
    await tap(view, answer('yes'));
    await settle(view.t);
    expect(await stored(view.t, `timelines/${id}`)).toBeUndefined();
    // The identifier must leave the user's own list too: deleting "mine" leaves ["quiet"], and
    // deleting "quiet" leaves ["mine"].
    expect((await stored(view.t, `users/${alice.uid}`))!.timelines).toEqual(['mine', 'quiet'].filter((p) => p !== id));
    expect(rows('mine').map((r) => r.id)).not.toContain(id);
  });

  it('keeps the plan on no, and reloads for the changes held back meanwhile', async () => {
    const view = await openPage();
    await tap(view, control('mine', 'delete'));
    const bobSide = await asBob(view);
    await act(() => bobSide.plans.like('mine', bob.phone, true));
    await settle(view.t);
    // Still 2 although the store already holds 3 likers: the event is held back while the question
    // is open, so the list does not change beneath it.
    expect(rows('mine').find((r) => r.id === 'mine')!.badges.likes).toBe('2');
    await tap(view, answer('no'));
    await settle(view.t);
    expect(await stored(view.t, 'timelines/mine')).toBeDefined();
    // No further write happens after the answer; closing the dialog replays the held event, and
    // that reload brings the 3.
    expect(rows('mine').find((r) => r.id === 'mine')!.badges.likes).toBe('3');
  });

  it('leaves a shared plan on yes, and tells nobody when it is an ownerless copy', async () => {
    const view = await openPage();
    await tap(view, control('bobs', 'leave'));
    expect(dialog()!.textContent).toContain(`${en.Delete} Bob plan${en.QMark}`);
    await tap(view, answer('yes'));
    await settle(view.t);
    expect((await stored(view.t, 'timelines/bobs'))!.readers).toEqual([]);
    expect(byId(rows('shared')).map((r) => r.id)).toEqual(['orphan']);

    // Left in the same page after "bobs", so by the end both identifiers must be gone from
    // readTimeLines.
    await tap(view, control('orphan', 'leave'));
    await tap(view, answer('yes'));
    await settle(view.t);
    // Its last reader gone, the copy goes too.
    expect(await stored(view.t, 'timelines/orphan')).toBeUndefined();
    expect((await stored(view.t, `users/${alice.uid}`))!.readTimeLines).toEqual([]);
  });

  it('leaves nothing on no', async () => {
    const view = await openPage();
    await tap(view, control('bobs', 'leave'));
    await tap(view, answer('no'));
    await settle(view.t);
    // Alice is still the only reader, so asking by itself writes nothing.
    expect((await stored(view.t, 'timelines/bobs'))!.readers).toEqual([alice.uid]);
  });
});

describe('plans page: opening other pages', () => {
  // The bare "button" selector finds the first button of the row, its title, which opens tab 0
  // (details); the chat control opens tab 1. The chat case runs for an own and a shared plan,
  // since each section draws its own controls.
  it.each([
    ['mine', 'button', 'details'],
    ['mine', '[data-control="chat"]', 'chat'],
    ['bobs', '[data-control="chat"]', 'chat'],
  ])('opens %s by its %s on the %s tab', async (id, selector, tab) => {
    const view = await openPage();
    await tap(view, document.querySelector(`[data-plan="${id}"] ${selector}`) as HTMLElement);
    await settle(view.t);
    expect(document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('data-tab')).toBe(tab);
  });
});
