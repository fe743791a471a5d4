// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Contacts } from '../common/Contacts';
import { renderView, table } from '../common/testing/viewHarness';
import { UserModel } from '../models/User';
import { PermissionStatus } from '../platform/contacts';
import { createTestPlatform } from '../test/testPlatform';
import { UserFriends } from './UserFriends';

// Tests the Friends page through its rendered DOM, on a test platform with a made-up address book
// and a clock that moves when a test advances it. A test calls open to fill the user model's lists
// and put spies over its four friendship operations, then swipe to drag a row until the dialog
// asks. It answers through button and advances the clock past the row's collapse, which is when
// the snack bar and the operation come. Contacts is shared by the whole module, so it is reset
// after each test along with the DOM.
afterEach(() => {
  cleanup();
  Contacts.reset();
});

const ANNA = '+966511111111';
const BADR = '+966522222222';
/**
 * Absent from the address book below, so the page shows the number itself where a contact's name
 * would stand.
 */
const STRANGER = '+966533333333';
const address = [
  { displayName: 'Anna', phones: [ANNA] },
  { displayName: 'Badr', phones: [BADR] },
];

interface Lists {
  pending?: string[];
  sentRequests?: string[];
  friends?: string[];
}

/**
 * Renders the page with the given lists. The address book and permission are set before rendering
 * because the page loads contacts when it mounts. The lists go into the model afterwards, and
 * notifyAll makes lists already on screen draw again, since they redraw through their own
 * listener.
 */
async function open(
  lists: Lists,
  { locale = 'en', permission = true } = {} as { locale?: 'en' | 'ar'; permission?: boolean },
) {
  const t = createTestPlatform();
  t.addressBook.contacts = address;
  if (!permission) {
    // Both the present status and the answer to a request are denied, so asking for permission
    // cannot grant it either.
    t.addressBook.status = PermissionStatus.denied;
    t.addressBook.requestAnswer = PermissionStatus.denied;
  }
  const view = await renderView(<UserFriends />, { test: t, locale });
  const user = view.models.get(UserModel);
  // Copies, because tests push to and splice the model's lists while the literals in the case
  // tables are shared between cases.
  user.pending = [...(lists.pending ?? [])];
  user.sentRequests = [...(lists.sentRequests ?? [])];
  user.friends = [...(lists.friends ?? [])];
  // The spies answer at once and leave the model's lists alone, so a row that disappears does so
  // through the swipe and not through a changed list. They must return promises, as the page calls
  // catch on the result.
  const operations = {
    acceptFriend: vi.spyOn(user, 'acceptFriend').mockResolvedValue(undefined),
    rejectFriend: vi.spyOn(user, 'rejectFriend').mockResolvedValue(undefined),
    revokeRequest: vi.spyOn(user, 'revokeRequest').mockResolvedValue(undefined),
    deleteFriend: vi.spyOn(user, 'deleteFriend').mockResolvedValue(undefined),
  };
  await act(async () => {
    await t.flush();
    user.notifyAll();
  });
  return { ...view, user, operations };
}

const headers = () => [...document.querySelectorAll('[data-pinned-header] h2')].map((h) => h.textContent);
const names = (list: string) =>
  [...document.querySelectorAll(`[data-section="${list}"] [data-name]`)].map((n) => n.textContent);
/**
 * Despite the cast this is undefined when the list has no such row; the tests use that to see that
 * a row is gone.
 */
const rowOf = (list: string, i = 0) =>
  document.querySelectorAll(`[data-section="${list}"] [data-swipe-row]`)[i] as HTMLElement;

/**
 * Sends one touch event at a fixed height, so a drag is purely horizontal. The button mask is 0 on
 * release and 1 while the finger is down.
 */
function pointer(el: HTMLElement, type: string, x: number) {
  fireEvent(
    el,
    new PointerEvent(type, {
      clientX: x,
      clientY: 100,
      pointerId: 1,
      pointerType: 'touch',
      isPrimary: true,
      buttons: type === 'pointerup' ? 0 : 1,
      bubbles: true,
    }),
  );
}

/**
 * Drags the row's content by dx in ten moves 16 ms apart, rests 100 ms (so it is no fling) and lets go;
 * the row then slides out, or back, on the page's clock.
 */
async function swipe(view: Awaited<ReturnType<typeof open>>, row: HTMLElement, dx: number) {
  const content = row.lastElementChild as HTMLElement;
  // Just performance is faked: advancing the timers moves performance.now() between the events,
  // while real timeouts and promises keep working.
  vi.useFakeTimers({ toFake: ['performance'] });
  try {
    act(() => {
      pointer(content, 'pointerdown', 500);
      for (let i = 1; i <= 10; i++) {
        vi.advanceTimersByTime(16);
        // With dx = -600 the first move lands at 440 and the tenth at -100, the same place where
        // the finger is then lifted.
        pointer(content, 'pointermove', 500 + (dx * i) / 10);
      }
      vi.advanceTimersByTime(100);
      pointer(content, 'pointerup', 500 + dx);
    });
  } finally {
    // Restored even when an event handler throws, or later tests would run with a standing
    // performance clock.
    vi.useRealTimers();
  }
  await act(() => view.t.clock.advance(200));
}

const dialog = () => document.querySelector('[role="alertdialog"]') as HTMLElement | null;
/**
 * Throws when no dialog is open, so a swipe that failed to ask shows up here.
 */
const button = (answer: 'yes' | 'no') => dialog()!.querySelector(`[data-answer="${answer}"]`) as HTMLElement;
const snackBar = () => document.querySelector('[data-snack-bar]')?.textContent ?? null;

describe('Friends page: the lists', () => {
  const en = table('en');

  // Empty request lists lose their whole section, while the friends section stays and shows the
  // NoFriends text. That is why the first case still expects one header.
  it.each([
    ['no lists', {}, [en.FriendsList], { friends: [] }, true],
    [
      'one request and two friends',
      { pending: [ANNA], friends: [BADR, STRANGER] },
      [en.ReceivedFriendsReq, en.FriendsList],
      { pending: ['Anna'], friends: ['Badr', STRANGER] },
      false,
    ],
    [
      'all three lists',
      { pending: [STRANGER], sentRequests: [ANNA], friends: [BADR] },
      [en.ReceivedFriendsReq, en.SentFriendsReq, en.FriendsList],
      { pending: [STRANGER], sentRequests: ['Anna'], friends: ['Badr'] },
      false,
    ],
  ])('%s: sections in order, entries by contact name', async (_, lists, expectedHeaders, expectedNames, noFriends) => {
    await open(lists);
    expect(headers()).toEqual(expectedHeaders);
    for (const [list, shown] of Object.entries(expectedNames)) expect(names(list)).toEqual(shown);
    expect(screen.queryByText(en.NoFriends) !== null).toBe(noFriends);
  });

  it('without address-book permission shows only the permission text', async () => {
    await open({ pending: [ANNA], friends: [BADR] }, { permission: false });
    expect(screen.getByText(en.NeedsPerm)).toBeTruthy();
    expect(headers()).toEqual([]);
    expect(screen.queryByText('Anna')).toBeNull();
  });

  // The rejected load is only logged and never ends the loading state, so neither the lists nor
  // the permission text takes the spinner's place.
  it('keeps its progress indicator when the address book fails', async () => {
    const t = createTestPlatform();
    t.addressBook.failWith = new Error('contacts service down');
    await renderView(<UserFriends />, { test: t });
    await act(() => t.flush());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(en.NeedsPerm)).toBeNull();
  });

  it('draws again when the user model notifies', async () => {
    const { user } = await open({ friends: [ANNA] });
    // Changing the array in place draws nothing by itself; the notification on the next line does.
    user.friends.push(BADR);
    act(() => user.notifyAll());
    expect(names('friends')).toEqual(['Anna', 'Badr']);
  });
});

// Each row runs four tests: two languages answered with yes and two ways to cancel. The const
// assertion keeps the list and operation names as literal types, so they can index the model and
// the spies.
describe.each([
  // list, phone, ltr drag, action key, dialog colour, snack-bar text, operation
  [
    'pending',
    ANNA,
    'Anna',
    600,
    'Accept',
    'positive',
    (t: Record<string, string>) => `Anna ${t.WasAccepted}`,
    'acceptFriend',
  ],
  [
    'pending',
    ANNA,
    'Anna',
    -600,
    'Reject',
    'danger',
    (t: Record<string, string>) => `Anna ${t.WasRejected}`,
    'rejectFriend',
  ],
  [
    'sentRequests',
    STRANGER,
    STRANGER,
    -600,
    'Revoke',
    'danger',
    (t: Record<string, string>) => `${t.FrendRqTo} ${STRANGER} ${t.WasRevoked}`,
    'revokeRequest',
  ],
  [
    'friends',
    BADR,
    'Badr',
    -600,
    'Delete',
    'danger',
    (t: Record<string, string>) => `Badr ${t.WasDeleted}`,
    'deleteFriend',
  ],
] as const)('Friends page: swiping a %s row of %s', (list, phone, name, dx, key, colour, snack, operation) => {
  const lists = { [list]: [phone] };

  it.each(['en', 'ar'] as const)(`in %s asks "${key}", then answers with ${operation}`, async (locale) => {
    const texts = table(locale);
    const view = await open(lists, { locale });
    // In Arabic the start is on the right, so the same answer needs the opposite drag: accepting
    // is 600 in English and -600 in Arabic.
    await swipe(view, rowOf(list), locale === 'ar' ? -dx : dx);

    expect(dialog()!.getAttribute('dir')).toBe(locale === 'ar' ? 'rtl' : 'ltr');
    expect(dialog()!.querySelector('h2')!.textContent).toBe(`${texts.AreSure} ${texts[key]} ${name}${texts.QMark}`);
    expect(button('yes').textContent).toBe(texts[key]);
    expect(button('yes').dataset.tone).toBe(colour);
    expect(button('no').textContent).toBe(texts.Cancel);
    // The page logs once before and once after opening the dialog, without waiting for the answer,
    // so both lines are there while it is still open.
    expect(view.t.logs.filter((l) => l === `popup ${locale}`)).toHaveLength(2);

    fireEvent.click(button('yes'));
    await act(() => view.t.clock.advance(400));
    // The phone is still in the model's list here. The row stays away because no notification has
    // drawn the lists again.
    expect(rowOf(list)).toBeUndefined();
    expect(snackBar()).toBe(snack(texts));
    expect(view.operations[operation]).toHaveBeenCalledExactlyOnceWith(phone);
    for (const other of Object.values(view.operations))
      if (other !== view.operations[operation]) expect(other).not.toHaveBeenCalled();

    // The page shows its snack bar for 3000 ms, and it appeared within the 400 ms already passed.
    await act(() => view.t.clock.advance(3000));
    expect(snackBar()).toBeNull();
  });

  // The cancelling steps are functions because the dialog they click in does not exist yet when
  // the table is built.
  it.each([
    ['the Cancel button', () => fireEvent.click(button('no'))],
    ['a tap beside the dialog', () => fireEvent.click(document.querySelector('[data-dialog-backdrop]')!)],
  ])('cancelled by %s slides back and changes nothing', async (_, cancel) => {
    const view = await open(lists);
    await swipe(view, rowOf(list), dx);
    act(cancel);
    await act(() => view.t.clock.advance(1000));
    expect(dialog()).toBeNull();
    expect(rowOf(list).dataset.swipeRow).toBe('rest');
    expect(snackBar()).toBeNull();
    for (const op of Object.values(view.operations)) expect(op).not.toHaveBeenCalled();
    expect(view.user[list]).toEqual([phone]);
  });
});

describe('Friends page: carrying out an answer', () => {
  it('answers for the swiped number even when the list moved while the dialog was open', async () => {
    const view = await open({ pending: [ANNA, BADR] });
    await swipe(view, rowOf('pending', 1), -600);
    // Badr moves from index 1 to 0 without a notification. The handler holds the phone of the
    // swiped row rather than its index, so it still rejects Badr.
    view.user.pending.splice(0, 1);
    fireEvent.click(button('yes'));
    await act(() => view.t.clock.advance(400));
    expect(view.operations.rejectFriend).toHaveBeenCalledExactlyOnceWith(BADR);
  });

  it('logs a failed operation and keeps the page', async () => {
    const view = await open({ friends: [ANNA] });
    // Replaces the resolving answer that open gave this spy, before the swipe can reach it.
    view.operations.deleteFriend.mockRejectedValue(new Error('deadline-exceeded'));
    await swipe(view, rowOf('friends'), -600);
    fireEvent.click(button('yes'));
    await act(() => view.t.clock.advance(400));
    expect(
      view.t.logs.some((l) => l.startsWith('Error answering a friendship') && l.includes('deadline-exceeded')),
    ).toBe(true);
    // The snack bar is shown just before the operation starts, so its text does not depend on the
    // outcome.
    expect(snackBar()).toBe(`Anna ${table('en').WasDeleted}`);
  });
});

describe('Friends page: swipe directions', () => {
  // These two lists allow only end to start. A drag of 600 in English and -600 in Arabic are both
  // start to end, so neither may ask.
  it.each([
    ['en', 'sentRequests', 600],
    ['en', 'friends', 600],
    ['ar', 'sentRequests', -600],
    ['ar', 'friends', -600],
  ] as const)('in %s a %s row does not move from start to end', async (locale, list, dx) => {
    const view = await open({ [list]: [ANNA] }, { locale });
    await swipe(view, rowOf(list), dx);
    expect(dialog()).toBeNull();
    expect(rowOf(list).dataset.swipeRow).toBe('rest');
  });

  it('a short drag slides back without asking', async () => {
    const view = await open({ friends: [ANNA] });
    // The direction is an allowed one and the pause before release rules out a fling, so the short
    // distance alone decides.
    await swipe(view, rowOf('friends'), -100);
    expect(dialog()).toBeNull();
    expect(rowOf('friends').dataset.swipeRow).toBe('rest');
  });
});
