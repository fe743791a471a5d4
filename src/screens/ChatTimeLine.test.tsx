// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { accessRules } from '../../local-cloud/rules/access';
import { modelFactory } from '../common/ModelProvider';
import { renderView, table } from '../common/testing/viewHarness';
import { config } from '../config';
import { settings } from '../models/TimeLine.fixtures';
import { TimeLineModel } from '../models/TimeLine';
import { UserModel } from '../models/User';
import {
  alice,
  at,
  bob,
  carol,
  NOW,
  planDoc,
  requests,
  storePlan,
  stored,
  userDoc,
  type Person,
} from '../models/userTestFixtures';
import { PermissionStatus } from '../platform/contacts';
import { Timestamp, type CloudValue } from '../platform/cloud';
import { createTestPlatform } from '../test/testPlatform';
import { ChatTimeLine } from './ChatTimeLine';

// Unmounting after each test matters because the checks search the whole document, where bubbles
// or tabs of an earlier page would be counted too.
afterEach(cleanup);

const en = table('en');
const PLAN = 'plan1';

/**
 * `unread` maps a reader's uid to the count stored before the page opens; readers left out of it
 * start at 0.
 */
interface Options {
  initialTab?: number;
  permission?: PermissionStatus;
  unread?: Record<string, number>;
}

/** Alice's plan, read by Bob and Carol; Alice has only Bob in her address book. */
async function openPlan({ initialTab = 1, permission = PermissionStatus.granted, unread = {} }: Options = {}) {
  // The clock stands still at `NOW`, so date labels and the date of a sent message can be compared
  // exactly.
  const t = createTestPlatform({ now: NOW });
  t.auth.signInAs({ uid: alice.uid, phoneNumber: alice.phone, isAnonymous: false });
  t.addressBook.contacts = [{ displayName: 'Bobby', phones: ['050 000 0002'] }];
  // Both the present status and the answer to a request are set, so a denied run stays denied even
  // if the app asks for the permission.
  t.addressBook.status = permission;
  t.addressBook.requestAnswer = permission;
  for (const p of [alice, bob, carol]) await t.admin.set(`users/${p.uid}`, userDoc(p));
  const doc = planDoc(alice, [
    { person: bob, joined: at(10) },
    { person: carol, joined: at(10) },
  ]);
  // The counts are stored as a list with one single-key map per reader: `{ [bob.uid]: 2 }` becomes
  // 0 for Alice, 2 for Bob and 0 for Carol, in that order.
  doc.readersUnread = [alice, bob, carol].map((p) => ({ [p.uid]: unread[p.uid] ?? 0 }));
  // Carol's picture entry is missing: her messages show the default avatar.
  doc.readersProfile = (doc.readersProfile as Record<string, string>[]).filter((m) => !(carol.uid in m));
  await storePlan(t, PLAN, doc);
  t.engine.setRules(accessRules);
  // A plain page is drawn first, because the plan page needs a plan that only the running models
  // can load; it is pushed on top further down.
  const view = await renderView(<div>plans</div>, {
    test: t,
    factories: [modelFactory(TimeLineModel, (p) => new TimeLineModel(p, settings))],
  });
  const user = view.models.get(UserModel);
  user.isGuest = false;
  await act(() => user.fetch(alice.uid));
  const plan = await view.models.get(TimeLineModel).getTimeLine(PLAN);
  // The first flush lets the pushed page mount. With `initialTab` 1 it turns to the chat in a
  // frame callback, so a frame has to pass before the chat exists, and the second flush then lets
  // the chat load its messages.
  await act(async () => {
    void view.navigator.push(<ChatTimeLine timeLine={plan} initialTab={initialTab} />, { transition: 'none' });
    await t.flush();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await t.flush();
  });
  return { ...view, plan };
}

type View = Awaited<ReturnType<typeof openPlan>>;

/**
 * Merges the stored list of single-key maps into one object, so `[{ a: 0 }, { b: 2 }]` reads as `{
 * a: 0, b: 2 }` and the checks don't depend on the order of readers.
 */
const unreadOf = async (view: View) =>
  Object.assign({}, ...((await stored(view.t, `timelines/${PLAN}`))!.readersUnread as Record<string, number>[]));

/**
 * Writes a message straight into the store, as if it came from another device. It raises no unread
 * count and sends no notification, so a test that needs those must set them itself.
 */
const post = (view: View, id: string, from: Person, date: CloudValue, text = `hi from ${from.name}`) =>
  act(async () => {
    await view.t.admin.set(`timelines/${PLAN}/messages/${id}`, { from: from.phone, uid: from.uid, text, date });
    await view.t.flush();
  });

/**
 * Looked up afresh on each call. Despite the cast the result is null while the chat isn't mounted
 * or shows only the permission text.
 */
const field = () => document.querySelector('textarea') as HTMLTextAreaElement;

/**
 * The text has to be in the field before the button is clicked. The flush inside `act` lets the
 * storing, counting and announcing that follow the click finish before the caller checks them.
 */
async function send(view: View, text: string) {
  fireEvent.change(field(), { target: { value: text } });
  await act(async () => {
    fireEvent.click(document.querySelector('[data-send]')!);
    await view.t.flush();
  });
}

const selectedTab = () => document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('data-tab');

describe('plan details and chat page', () => {
  it.each([
    [0, 'details', false],
    [1, 'chat', true],
  ])('opened on tab %i shows the %s', async (initialTab, tab, chatShown) => {
    await openPlan({ initialTab });
    expect(selectedTab()).toBe(tab);
    expect(document.querySelector('[data-chat]') !== null).toBe(chatShown);
  });

  it('titles the plan and its length, and shows the plan read-only', async () => {
    await openPlan({ initialTab: 0 });
    expect(document.querySelector('h1')?.textContent).toBe(`${en.EditTheTimeLine} Alice's evening`);
    // 07:00 to 06:30 the next morning.
    expect(document.querySelector('[data-tab="details"]')?.textContent).toBe(
      `${en.TimeLineDetails} ( 23 ${en.Hrs}  30 ${en.Mins} )`,
    );
    const details = document.querySelector('[data-view="details"]')!;
    expect(details.querySelector('[data-plan-view="full"]')).not.toBeNull();
    expect(details.querySelector('[data-icon="Edit"], [data-icon="Delete"]')).toBeNull();
  });

  it('moves between the tabs by the tab bar', async () => {
    await openPlan({ initialTab: 0 });
    fireEvent.click(screen.getByRole('tab', { name: en.Chat }));
    // Gives updates still pending after the click a chance to be applied before the page is
    // checked.
    await act(() => Promise.resolve());
    expect(selectedTab()).toBe('chat');
    expect(document.querySelector('[data-chat]')).not.toBeNull();
  });

  it('without the address book shows only the permission text in the chat, while the details work', async () => {
    const view = await openPlan({ permission: PermissionStatus.denied });
    const chat = document.querySelector('[data-view="chat"]')!;
    expect(chat.textContent).toBe(en.NeedsPerm);
    expect(chat.querySelector('textarea')).toBeNull();
    // Without the permission the chat must not even start listening for messages, which would show
    // up here as a snapshot call.
    expect(view.t.cloudFaults.calls.some((c) => c.op === 'onQuerySnapshot')).toBe(false);
    fireEvent.click(document.querySelector('[data-tab="details"]')!);
    expect(document.querySelector('[data-view="details"] [data-plan-view="full"]')).not.toBeNull();
  });
});

describe('chat', () => {
  it('lists the messages by date with the senders’ contact names, pictures and labels', async () => {
    const view = await openPlan();
    // The messages are stored out of order, 12:00 before 11:05, so the expected order of Carol,
    // Bob, Alice can only come from sorting by date.
    await post(view, 'm1', bob, at(12));
    await post(view, 'm2', carol, at(11, 5));
    await post(view, 'm3', alice, at(13), '  my turn  ');
    const bubbles = [...document.querySelectorAll('[data-message]')];
    expect(bubbles.map((b) => b.getAttribute('data-message'))).toEqual(['other', 'other', 'me']);
    // Carol isn't in the address book, so her number stands where Bob has his contact name.
    expect(bubbles.map((b) => b.querySelector('[data-sender]')!.textContent)).toEqual([carol.phone, 'Bobby', 'Me']);
    expect(bubbles.map((b) => b.querySelector('[data-text]')!.textContent)).toEqual([
      'hi from Carol',
      'hi from Bob',
      'my turn',
    ]);
    expect(bubbles.map((b) => b.querySelector('[data-date]')!.textContent)).toEqual([
      'Today 11:05',
      'Today 12:00',
      'Today 13:00',
    ]);
    const pictures = bubbles.map((b) => b.querySelector('img')!.getAttribute('src'));
    expect(pictures).toEqual([
      config.defaultAvatarUrl,
      `https://pics.example/${bob.uid}.png`,
      `https://pics.example/${alice.uid}.png`,
    ]);
  });

  it('resets the user’s unread count when it opens and again for each message that arrives', async () => {
    const view = await openPlan({ unread: { [alice.uid]: 3, [bob.uid]: 2 } });
    // Opening clears only the reader's own count: Alice goes from 3 to 0 while Bob keeps his 2.
    expect(await unreadOf(view)).toEqual({ [alice.uid]: 0, [bob.uid]: 2, [carol.uid]: 0 });
    // Alice's count is put back to 1 before Bob's message arrives, so the 0 expected afterwards
    // has to come from a second reset and not from the one at opening.
    await act(async () => {
      const doc = (await stored(view.t, `timelines/${PLAN}`))!;
      await view.t.admin.set(`timelines/${PLAN}`, {
        ...doc,
        readersUnread: [{ [alice.uid]: 1 }, { [bob.uid]: 2 }, { [carol.uid]: 0 }],
      });
    });
    await post(view, 'm1', bob, at(13, 30));
    expect((await unreadOf(view))[alice.uid]).toBe(0);
  });

  it('sends a message: stored under the sender, counted for the others, announced on the plan’s topic', async () => {
    const view = await openPlan({ unread: { [bob.uid]: 2 } });
    const text = 'Popcorn before the f...';
    await send(view, text);
    const messages = (await view.t.admin.query({ collection: `timelines/${PLAN}/messages` })).docs.map((d) => d.data());
    expect(messages).toEqual([{ from: alice.phone, uid: alice.uid, text, date: Timestamp.fromDate(NOW) }]);
    // Each reader but the sender goes up by one: Bob from 2 to 3, Carol from 0 to 1, while Alice
    // stays at 0.
    expect(await unreadOf(view)).toEqual({ [alice.uid]: 0, [bob.uid]: 3, [carol.uid]: 1 });
    // There is a single request for the whole plan, although two other readers have to be told.
    expect(await requests(view.t)).toEqual([
      {
        to: '',
        title: `${en.Chat} ${en.From}Alice ${en.About} ${en.TimeLine} Alice's evening.`,
        message: 'Popcorn before the f...',
        pic: '',
        timelineID: PLAN,
        remove: 'topic',
        from: alice.uid,
      },
    ]);
    expect(field().value).toBe('');
    expect(document.querySelector('[data-message="me"] [data-text]')?.textContent).toBe(text);
  });

  // Only a truly empty field is refused; text isn't trimmed before that decision. The last column
  // is the expected number of messages and also of notification requests.
  it.each([
    ['an empty field sends nothing', '', 0],
    ['blanks are a message', '   ', 1],
  ])('%s', async (_, text, sent) => {
    const view = await openPlan();
    await send(view, text);
    expect((await view.t.admin.query({ collection: `timelines/${PLAN}/messages` })).size).toBe(sent);
    expect((await requests(view.t)).length).toBe(sent);
  });

  it('keeps the text and tells nobody when the message can’t be stored', async () => {
    const view = await openPlan({ unread: { [bob.uid]: 2 } });
    // Makes the write of the message itself fail, the first step that counting and announcing
    // depend on.
    view.t.cloudFaults.fail('add');
    await send(view, 'lost?');
    expect(field().value).toBe('lost?');
    // Exactly one attempt: a failed message isn't sent again by itself, and the text stays in the
    // field for the user to retry.
    expect(view.t.cloudFaults.calls.filter((c) => c.op === 'add')).toHaveLength(1);
    expect(await unreadOf(view)).toEqual({ [alice.uid]: 0, [bob.uid]: 2, [carol.uid]: 0 });
    expect(view.t.logs.some((l) => l.includes('Error sending the message'))).toBe(true);
  });

  // At 19:29 the finish is 12 hours 59 minutes ago, which truncates to 12 and is still within the
  // grace hours. One minute later it is 13 and the chat is closed. Month 11 is December.
  it.each([
    // The plan ends at 06:30 on 22 December.
    [new Date(2026, 11, 22, 19, 29), false],
    [new Date(2026, 11, 22, 19, 30), true],
  ])('at %s the field is disabled: %s', async (now, expired) => {
    const view = await openPlan();
    // The clock moves while the chat is already open; the change event after it makes the field
    // draw again against the new time.
    act(() => view.t.clock.set(now));
    fireEvent.change(field(), { target: { value: 'x' } });
    expect(field().disabled).toBe(expired);
    expect(field().placeholder).toBe(expired ? 'TimeLine Has Expired on:\n2026/12/22 6:30' : en.MessageHint);
  });
});
