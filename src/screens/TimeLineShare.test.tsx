// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppToast } from '../common/AppToast';
import { Contacts } from '../common/Contacts';
import { modelFactory } from '../common/ModelProvider';
import { renderView, table, type RenderedView } from '../common/testing/viewHarness';
import { TimeLineModel } from '../models/TimeLine';
import { UserModel } from '../models/User';
import {
  alice,
  at,
  bob,
  carol,
  planDoc,
  requests,
  signIn,
  storeDirectory,
  storePlan,
  stored,
  userDoc,
  type Person,
} from '../models/userTestFixtures';
import type { Cloud } from '../platform/cloud';
import { PermissionStatus, type AddressBookContact } from '../platform/contacts';
import type { TestPlatform } from '../test/testPlatform';
import { TimeLineShare } from './TimeLineShare';

// AppToast and Contacts keep their state outside the rendered tree, so unmounting alone does not
// clear them. An address book left loaded by one test would make the "permission" cases below show
// the list, because the page falls back on Contacts.all after a refusal.
afterEach(() => {
  cleanup();
  AppToast().dismiss();
  Contacts.reset();
});

/**
 * Dave's number continues with 555 after the country code, unlike Erin's and Frank's, and the
 * search for "0555" relies on this.
 */
const dave: Person = { uid: 'uidDave', phone: '+966555000004', name: 'Dave' };
/** In the directory, but no friend of Alice. */
const erin: Person = { uid: 'uidErin', phone: '+966500000005', name: 'Erin' };
/** A friend of Alice who is not in the directory. */
const frank: Person = { uid: 'uidFrank', phone: '+966500000006', name: 'Frank' };

/**
 * The expected texts come from the translation table itself, so rewording a translation does not
 * break these tests.
 */
const en = table('en');
/**
 * This has to equal the name that planDoc(alice) stores, since the page builds its toasts from the
 * name of the loaded plan.
 */
const PLAN_NAME = "Alice's evening";

/**
 * What a test may vary; openShare fills in the rest with its defaults.
 */
interface Setup {
  contacts?: AddressBookContact[];
  /**
   * These only become the phone numbers in Alice's own document. The directory and the friends'
   * documents are the same whatever is given here.
   */
  friends?: Person[];
  /** Friends the plan is already shared with. */
  readers?: Person[];
  /**
   * With "carols" the same id, planA, is stored with Carol as its owner, so Alice can open the
   * page but her share fails.
   */
  plan?: 'own' | 'carols';
  locale?: 'en' | 'ar';
  /**
   * Used both as the current status and as the answer to a request, so asking again does not
   * change the outcome.
   */
  permission?: PermissionStatus;
}

/**
 * Alice (signed in, access rules on) and her friends on one engine; every friend's document names her as a
 * friend, so she may read his picture. Opens the share page of plan "planA" above a plans page.
 */
async function openShare({
  contacts = [],
  friends = [bob, carol, dave, frank],
  readers = [],
  plan = 'own',
  locale = 'en',
  permission = PermissionStatus.granted,
}: Setup = {}) {
  // Signing in comes first because the session supplies the platform `t` that the following steps
  // fill. With the rules on, the other people's documents are written through t.admin rather than
  // as Alice.
  const session = await signIn(alice, { rules: true, doc: userDoc(alice, { friends: friends.map((f) => f.phone) }) });
  const { t } = session;
  for (const person of [bob, carol, dave, erin, frank]) {
    await t.admin.set(`users/${person.uid}`, userDoc(person, { friends: [alice.phone] }));
  }
  // Frank is left out on purpose. As a friend missing from the directory he must not be listed,
  // even when the address book holds his number.
  await storeDirectory(t, [alice, bob, carol, dave, erin]);
  const joined = readers.map((person) => ({ person, joined: at(10) }));
  await storePlan(t, 'planA', plan === 'own' ? planDoc(alice, joined) : planDoc(carol, joined));
  t.addressBook.contacts = contacts;
  t.addressBook.status = permission;
  t.addressBook.requestAnswer = permission;
  // Opening is left to the caller, so a test can still replace a document or withdraw the
  // permission before the page does its first load.
  return { ...session, open: () => showPage(t, session.user, locale) };
}

async function showPage(t: TestPlatform, user: UserModel, locale: 'en' | 'ar') {
  const view = await renderView(<div>plans</div>, {
    test: t,
    locale,
    factories: [modelFactory(UserModel, () => user), modelFactory(TimeLineModel, (p) => new TimeLineModel(p))],
  });
  // The page loads through a chain of awaits: permission, directory, then plan. Flushing inside
  // act lets that chain and its state updates settle, so callers can check the finished page at
  // once.
  await act(async () => {
    void view.navigator.push(<TimeLineShare timelineID="planA" />, { transition: 'none', duration: 0 });
    await t.flush(20);
  });
  return view;
}

/**
 * One of "loading", "contacts" or "permission", the three bodies the page can draw, or undefined
 * when the page is not on screen.
 */
const state = () => document.querySelector('[data-state]')?.getAttribute('data-state');
/**
 * Each row becomes a pair of the contact's name and whether the plan is shared with him, in the
 * order drawn.
 */
const rows = () =>
  [...document.querySelectorAll('li')].map((row) => [row.textContent, row.getAttribute('data-shared') === 'true']);
const toast = () => document.querySelector('[data-toast]')?.textContent ?? null;

/**
 * Finds the button by its accessible name, which the page sets to the contact's name. A missing
 * button throws here, so a tap cannot silently do nothing.
 */
async function tap(t: TestPlatform, name: string, index = 0) {
  await act(async () => {
    fireEvent.click(screen.getAllByRole('button', { name })[index]);
    await t.flush(20);
  });
}

/**
 * Popping unmounts the page, which is what makes its later stillShown() checks throw.
 */
async function leave(view: RenderedView) {
  await act(async () => {
    view.navigator.pop();
    await view.t.clock.advance(0);
  });
}

/** Holds one call of the cloud for one path until released. */
function hold(t: TestPlatform, op: 'get' | 'update', path: string) {
  // The promise's executor runs at once, so `release` is set before anything can call it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const inner: Cloud = t.platform.cloud;
  // Only calls for `path` wait; others pass straight through. After the release, further calls for
  // the same path no longer wait either.
  const held = async (target: string, ...rest: unknown[]) => {
    if (target === path) await released;
    return (inner[op] as (...args: unknown[]) => Promise<unknown>)(target, ...rest);
  };
  // The page looks up platform.cloud at the moment it reads a picture, so swapping the object
  // works on a page that is already open, provided it happens before the tap.
  t.platform.cloud = { ...inner, [op]: held } as Cloud;
  return async () => {
    release();
    await act(() => t.flush(20));
  };
}

/**
 * Phones are given the way people type them, with spaces, hyphens, brackets or a local 0, so
 * matching has to cope with the differences from the stored +966 form.
 */
const book = (displayName: string, ...phones: string[]) => ({ displayName, phones });
/**
 * The second number belongs to none of the friends. It is there so that searching for "0555" finds
 * Bobby as well as Dan.
 */
const bobby = book('Bobby Stone', '050 000 0002', '0555-123456');
const carolC = book('CAROL Hunt', '+966 (50) 000 0003');
const dan = book('Dan', '0555000004');

describe('the friends offered', () => {
  // In the second case Bob brings in "Both", then Carol matches CAROL Hunt and "Both" again, and
  // the repeat is dropped. "Both" shows as unshared because its first friend in the directory is
  // Bob, who is not a reader. In the third case the two entries have equal contents but separate
  // phone arrays, so both stay.
  it.each([
    {
      case: 'address book, directory and friends meet, in the directory order',
      contacts: [carolC, book('Erin E', '0500000005'), book('Frank F', '0500000006'), bobby, book('Nobody', '0599')],
      expected: [
        ['Bobby Stone', false],
        ['CAROL Hunt', true],
      ],
    },
    {
      case: 'one entry holding two friends is listed once and follows the first friend in the directory',
      contacts: [carolC, book('Both', '0500000002', '0500000003')],
      expected: [
        ['Both', false],
        ['CAROL Hunt', true],
      ],
    },
    {
      case: 'two address-book entries stay apart even when equal',
      contacts: [book('Bobby', '0500000002'), book('Bobby', '0500000002')],
      expected: [
        ['Bobby', false],
        ['Bobby', false],
      ],
    },
  ])('$case', async ({ contacts, expected }) => {
    // Carol is a reader from the start, which is why her row is already marked as shared in the
    // first two cases.
    const { open } = await openShare({ contacts, readers: [carol] });
    await open();
    expect(state()).toBe('contacts');
    expect(rows()).toEqual(expected);
    expect(screen.getByRole('heading').textContent).toBe(en.ShareWithFriends);
  });

  // Two ways to an empty list: no friends to look up at all, or friends without a usable match. In
  // the second, Bob is in no contact, Frank is missing from the directory, and Dan is in the
  // address book but is not among the friends given.
  it.each([
    { case: 'a user without friends', friends: [] as Person[], contacts: [bobby] },
    { case: 'friends in no contact', friends: [bob, frank], contacts: [dan, book('Frank', '0500000006')] },
  ])('$case sees that none of the friends is in the contacts', async ({ friends, contacts }) => {
    const { open, t } = await openShare({ friends, contacts });
    await open();
    expect(rows()).toEqual([]);
    expect(screen.getByText(en.NoFrienFound)).toBeTruthy();
    expect(t.logs).toContain('no user found in the contact');
  });

  it.each([
    { locale: 'en' as const, earlier: false, expected: 'permission' },
    { locale: 'ar' as const, earlier: false, expected: 'permission' },
    { locale: 'en' as const, earlier: true, expected: 'contacts' },
  ])(
    'without the permission ($locale, address book loaded before: $earlier)',
    async ({ locale, earlier, expected }) => {
      const { open, t } = await openShare({ contacts: [bobby], locale });
      // Loads the address book while the permission is still granted, so Contacts.all is filled
      // before the refusal below.
      if (earlier) {
        Contacts.init(t.platform.addressBook, t.platform.log);
        await Contacts.getContacts();
      }
      t.addressBook.status = PermissionStatus.denied;
      t.addressBook.requestAnswer = PermissionStatus.denied;
      await open();
      expect(state()).toBe(expected);
      if (expected === 'permission') {
        expect(screen.getByText(table(locale).NeedsPerm)).toBeTruthy();
        // Without an address book the load ends before it asks for the friends, so the directory
        // must not have been read.
        expect(t.cloudFaults.calls.map((c) => c.target)).not.toContain('allusers/allusers');
      } else expect(rows()).toEqual([['Bobby Stone', false]]);
      expect(t.logs).toContain('permission = false');
    },
  );
});

describe('searching', () => {
  it('finds by number without a leading 0 and by name in any case, each contact once', async () => {
    // The contacts are given in reverse, so the expected order can only come from the directory.
    const { open } = await openShare({ contacts: [dan, carolC, bobby] });
    await open();
    const all = ['Bobby Stone', 'CAROL Hunt', 'Dan'];
    expect(rows().map(([name]) => name)).toEqual(all);
    const field = screen.getByRole('textbox', { name: en.SearchContact });
    expect(field.getAttribute('placeholder')).toBe(en.SearchContact);

    // One leading 0 is dropped before matching. "0555" becomes "555", which is in Bobby's second
    // number and in Dan's. "0" becomes empty and so matches everyone. "05" becomes "5", found in
    // all three. "966" finds only Carol, whose entry is the only one written with the country
    // code.
    const cases: [string, string[]][] = [
      ['0555', ['Bobby Stone', 'Dan']],
      ['0', all],
      ['carol', ['CAROL Hunt']],
      ['O', ['Bobby Stone', 'CAROL Hunt']],
      ['05', all],
      ['966', ['CAROL Hunt']],
      ['xyz', []],
      ['', all],
    ];
    // The queries run one after another in the same field, so this also proves that each one
    // searches the full list and not the previous result: the empty query after "xyz" brings
    // everybody back.
    for (const [query, expected] of cases) {
      fireEvent.change(field, { target: { value: query } });
      // The query is part of the compared value, so a failure names the query it belongs to.
      expect([query, rows().map(([name]) => name)]).toEqual([query, expected]);
    }
  });

  it('shows that nobody matches', async () => {
    const { open } = await openShare({ contacts: [bobby] });
    await open();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'zz' } });
    expect(screen.getByText(en.NoFrienFound)).toBeTruthy();
    // The field must stay when nothing matches, or the user could not correct the query.
    expect(screen.getByRole('textbox')).toBeTruthy();
  });
});

describe('sharing and unsharing', () => {
  it('shares with the friend and his picture, then takes it back, without reloading the plan', async () => {
    const { open, t } = await openShare({ contacts: [bobby, carolC] });
    await open();

    // The spinner replaces the list while the share runs, so no second tap can start.
    const release = hold(t, 'get', `users/${bob.uid}`);
    // The picture is the first thing read for a share, so holding it stops the page before any
    // write.
    await tap(t, 'Bobby Stone');
    expect(state()).toBe('loading');
    expect(screen.queryByRole('button', { name: 'Bobby Stone' })).toBeNull();
    await release();

    expect(toast()).toBe(`${PLAN_NAME} ${en.SharedWith} Bobby Stone`);
    expect(rows()).toEqual([
      ['Bobby Stone', true],
      ['CAROL Hunt', false],
    ]);
    const plan = await stored(t, 'timelines/planA');
    expect(plan?.readers).toEqual([bob.uid]);
    expect(plan?.readersProfile).toContainEqual({ [bob.uid]: `https://pics.example/${bob.uid}.png` });
    expect((await requests(t)).map((r) => [r.to, r.title])).toEqual([[bob.uid, 'Timeline Shared']]);
    expect(t.logs).toContain('unloading ......');

    // Bob, on the same engine, now reads the plan.
    const bobSession = await signIn(bob, { engine: t.engine, rules: true, doc: await stored(t, `users/${bob.uid}`) });
    expect(bobSession.user.readTimeLines).toEqual(['planA']);

    const planReads = () => t.cloudFaults.calls.filter((c) => c.op === 'get' && c.target === 'timelines/planA').length;
    // Counted after the share, so the difference below covers the second tap alone.
    const readsBefore = planReads();
    // The same button now takes the share back, because the row is marked as shared.
    await tap(t, 'Bobby Stone');
    expect(toast()).toBe(`${PLAN_NAME} ${en.UnSharedWith} Bobby Stone`);
    expect(rows()).toEqual([
      ['Bobby Stone', false],
      ['CAROL Hunt', false],
    ]);
    expect((await stored(t, 'timelines/planA'))?.readers).toEqual([]);
    const bobReads = (await stored(t, `users/${bob.uid}`))?.readTimeLines as string[];
    // Unsharing does not leave the list empty: one entry other than planA remains.
    expect(bobReads).toHaveLength(1);
    expect(bobReads).not.toContain('planA');
    // Only the unshare itself read the plan again.
    expect(planReads() - readsBefore).toBe(1);
  });

  it('gives a friend without a picture an empty one', async () => {
    const { open, t } = await openShare({ contacts: [bobby] });
    const { photoUrl: _none, ...withoutPicture } = userDoc(bob, { friends: [alice.phone] });
    // Replaces the document that openShare stored with a picture, before the page opens.
    await t.admin.set(`users/${bob.uid}`, withoutPicture);
    await open();
    await tap(t, 'Bobby Stone');
    expect((await stored(t, 'timelines/planA'))?.readersProfile).toContainEqual({ [bob.uid]: '' });
    expect(toast()).toBe(`${PLAN_NAME} ${en.SharedWith} Bobby Stone`);
  });

  // The failures come at different points. For Carol's plan Bob's picture can be read and the
  // share itself is rejected. In the other two the picture cannot be read, so the share is never
  // started.
  it.each([
    { case: 'the plan is somebody else’s', plan: 'carols' as const, bobDoc: userDoc(bob, { friends: [alice.phone] }) },
    { case: 'the friend has no document', plan: 'own' as const, bobDoc: null },
    {
      case: 'the friend does not name her, so his picture is not hers to read',
      plan: 'own' as const,
      bobDoc: userDoc(bob),
    },
  ])('when $case: no toast, nothing written, the list comes back and Back closes', async ({ plan, bobDoc }) => {
    const { open, t } = await openShare({ contacts: [bobby], plan });
    if (bobDoc) await t.admin.set(`users/${bob.uid}`, bobDoc);
    else await t.admin.delete(`users/${bob.uid}`);
    // The whole plan is compared afterwards, so a partial write to any field would show.
    const before = await stored(t, 'timelines/planA');
    const view = await open();

    await tap(t, 'Bobby Stone');
    expect(toast()).toBeNull();
    expect(state()).toBe('contacts');
    expect(rows()).toEqual([['Bobby Stone', false]]);
    expect(await stored(t, 'timelines/planA')).toEqual(before);
    expect(await requests(t)).toEqual([]);
    // Only the start of the line is checked, since the rest is the text of whichever error
    // occurred.
    expect(t.logs.some((line) => line.startsWith(`Error sharing planA with ${bob.uid}`))).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: en.Back }));
    expect(view.navigator.canPop()).toBe(false);
  });

  it('stops before writing when the page is left while the picture is read', async () => {
    const { open, t } = await openShare({ contacts: [bobby] });
    const view = await open();
    const release = hold(t, 'get', `users/${bob.uid}`);
    await tap(t, 'Bobby Stone');
    // The page must be gone before the read is released; the check after the read then throws and
    // shareTimeLine is not called.
    await leave(view);
    await release();

    expect((await stored(t, 'timelines/planA'))?.readers).toEqual([]);
    expect(await requests(t)).toEqual([]);
    expect(toast()).toBeNull();
  });

  it('lets the share finish without a toast when the page is left during the writes', async () => {
    const { open, t } = await openShare({ contacts: [bobby] });
    const view = await open();
    // Bob's document is updated inside shareTimeLine, so here the page is left when the share is
    // already under way. The page cannot cancel it and only skips its toast.
    const release = hold(t, 'update', `users/${bob.uid}`);
    await tap(t, 'Bobby Stone');
    await leave(view);
    await release();

    expect((await stored(t, 'timelines/planA'))?.readers).toEqual([bob.uid]);
    expect((await stored(t, `users/${bob.uid}`))?.readTimeLines).toEqual(['planA']);
    expect(toast()).toBeNull();
  });
});

describe('the page', () => {
  it('reads right to left in Arabic, with its Back button', async () => {
    const { open } = await openShare({ contacts: [bobby], locale: 'ar' });
    const view = await open();
    const ar = table('ar');
    // The nearest ancestor with a direction is the page's root element, and Back is looked up
    // inside it.
    const page = screen.getByRole('heading', { name: ar.ShareWithFriends }).closest('[dir]');
    expect(page?.getAttribute('dir')).toBe('rtl');
    fireEvent.click(within(page as HTMLElement).getByRole('button', { name: ar.Back }));
    expect(view.navigator.canPop()).toBe(false);
  });
});
