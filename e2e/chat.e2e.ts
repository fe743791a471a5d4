/*
 * Follows one plan chat between two registered users, with the reader in a real page and the owner
 * played by direct writes to the cloud's state. The plan is built by hand and linked to both users
 * before the page opens. The test then sends messages while the chat is open, raises the reader's
 * unread count as a sender would, and waits for the app to bring it back to zero. Last, it checks
 * the badge on the plans page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFriends } from '../local-cloud/admin/users.ts';
import { arrayUnion, Timestamp } from '../src/platform/cloud.ts';
import { launchPhone, registeredUser, startApp, type Phone, type RunningApp } from './harness.ts';

describe('the plan chat', () => {
  let app: RunningApp;
  let phone: Phone;

  beforeAll(async () => {
    app = await startApp();
  });

  afterAll(async () => {
    await phone?.close();
    await app?.close();
  });

  it('messages that arrive while the chat is open are not counted as unread afterwards', async () => {
    const { state } = app.cloud;
    const readerLink = await registeredUser(app, '+966500000031', 'Reem');
    await registeredUser(app, '+966500000032', 'Faris');
    const reader = state.auth.userByPhone('+966500000031')!;
    const owner = state.auth.userByPhone('+966500000032')!;
    await makeFriends(state, reader, owner);
    const now = Date.now();
    // The profile, unread and date fields are lists of one-key maps, keyed by user id, with an
    // entry for the owner as well as the reader. Code that changes a count has to find the entry
    // by its key.
    const plan = await state.admin.add('timelines', {
      ownerID: owner.uid,
      city: 'Riyadh',
      ownerName: 'Faris',
      name: 'Weekend',
      likers: [],
      readers: [reader.uid],
      readersProfile: [{ [owner.uid]: '' }, { [reader.uid]: '' }],
      readersUnread: [{ [owner.uid]: 0 }, { [reader.uid]: 0 }],
      readersDate: [{ [owner.uid]: Timestamp.fromMillis(now) }, { [reader.uid]: Timestamp.fromMillis(now) }],
      writers: [],
      shows: [],
      start: Timestamp.fromMillis(now),
      finish: Timestamp.fromMillis(now + 6 * 3600_000),
    });
    // The id is known only after the document has been added, so it is written into the plan in a
    // second step, before either user is linked to it.
    await state.admin.update(`timelines/${plan}`, { id: plan });
    await state.admin.update(`users/${owner.uid}`, { timelines: arrayUnion(plan) });
    await state.admin.update(`users/${reader.uid}`, { readTimeLines: arrayUnion(plan) });

    phone = await launchPhone();
    const { page } = phone;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(readerLink);
    await page.locator('[data-movie]').first().waitFor({ timeout: 30000 });
    await page.evaluate(() => (location.hash = '#/UserTimeLines'));
    // A locator is looked up afresh at each use, so this one still works after the chat has been
    // opened and left again.
    const row = page.locator(`[data-section="shared"] [data-plan="${plan}"]`);
    await row.locator('[data-control="chat"]').click();

    // The owner writes, then counts the message for the reader, as the app does.
    const unreadOfReader = async () => {
      const entries = (await state.admin.get(`timelines/${plan}`)).data()?.readersUnread as Record<string, number>[];
      return entries.find((e) => reader.uid in e)?.[reader.uid];
    };
    for (const text of ['Meet at seven?', 'At the north gate']) {
      await state.admin.add(`timelines/${plan}/messages`, {
        from: '+966500000032',
        uid: owner.uid,
        text,
        date: Timestamp.fromMillis(Date.now()),
      });
      // Waiting for the text first makes sure the count goes up after the open chat has received
      // the message, which is the case under test.
      await page.getByText(text).waitFor();
      const entries = (await state.admin.get(`timelines/${plan}`)).data()?.readersUnread as Record<string, number>[];
      // The whole list is written back with just the reader's number raised, say from 0 to 1.
      // Since the write is awaited, a 0 read afterwards means the page has reset it.
      await state.admin.update(`timelines/${plan}`, {
        readersUnread: entries.map((e) => (reader.uid in e ? { [reader.uid]: e[reader.uid] + 1 } : e)),
      });
      await expect.poll(unreadOfReader, { timeout: 10000 }).toBe(0);
    }
    // Back on the plans page, the chat's count shows nothing unread.
    await page.goBack();
    await row.waitFor();
    // Leaves time for a late count to reach the badge, so that the check does not pass on a value
    // about to change.
    await page.waitForTimeout(1000);
    expect(await row.locator('[data-control="chat"] [data-badge]').getAttribute('data-badge')).toBe('0');
    expect(errors).toEqual([]);
  });
});
