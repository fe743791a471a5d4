import { cityTopic } from './cityTopic';
import {
  arrayRemove,
  arrayUnion,
  Timestamp,
  type CloudValue,
  type DocumentSnapshot,
  type WriteData,
} from '../platform/cloud';
import type { Platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { TimeoutError, withTimeout } from '../utils/timeLimit';
import {
  friendshipTexts,
  notificationRequest,
  timelineLeftText,
  timelineSharedText,
  timelineUnsharedText,
  type NotificationText,
} from './notifications';
import { Observable } from './observable';
import { describeValue, isPlanId } from './TimeLine';
import { ownerlessCopy, OWNERLESS } from './ownerlessCopy';
import { READER_LISTS, readerEntries, storedMillis } from './readerEntries';
import { DIRECTORY_PATH, directoryEntries, type DirectoryEntry } from './userDirectory';
import { isUserId, readUserDocument, userCollection, USER_KEYS, type UserKey } from './userDocument';

/** Writes of the own document and of notification cities give up after this long. */
const WRITE_LIMIT_MS = 5000;

const show = (value: unknown) => JSON.stringify(value);

/** Removes the first occurrence, if any. */
function removeFirst(list: string[], value: string): void {
  const at = list.indexOf(value);
  if (at >= 0) list.splice(at, 1);
}

type Friendship = keyof typeof friendshipTexts;

/** The signed-in user: a mirror of the user document, the appearance flag, friendship and plan sharing. */
export class UserModel extends Observable {
  name: string | null = null;
  phone: string | null = null;
  email: string | null = null;
  photoUrl: string | null = null;
  age: string | null = null;
  gender: string | null = null;
  friends: string[] = [];
  pending: string[] = [];
  sentRequests: string[] = [];
  timelines: string[] = [];
  readTimeLines: string[] = [];
  writeTimeLines: string[] = [];
  notifyCities: string[] = [];
  uid: string | null = null;
  token: string | null = null;
  /** Chooses the collection of every user document the model touches; set before the first fetch. */
  isGuest: boolean | null = null;

  // The app starts dark; the loader puts the saved flag here at start-up.
  private darkFlag = true;
  private prefHandle: Preferences | null = null;
  // Path of the document the fields were last read from. Until the own document has been read, writing
  // the fields back would overwrite the stored lists with empty or stale ones.
  private fetchedPath: string | null = null;

  constructor(private readonly platform: Platform) {
    super();
  }

  private get cloud() {
    return this.platform.cloud;
  }

  private log(line: string): void {
    this.platform.log.log(line);
  }

  /** Starts work that nobody waits for; its failure goes to the log. */
  private background(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => this.log(`${what} ${String(error)}`));
  }

  private collection(): string {
    if (this.isGuest === null) throw new Error('isGuest is not set: no user document can be reached yet');
    return userCollection(this.isGuest);
  }

  private userPath(uid: string): string {
    const collection = this.collection();
    if (!isUserId(uid)) throw new TypeError(`not a user id: ${show(String(uid).slice(0, 60))}`);
    return `${collection}/${uid}`;
  }

  private planPath(id: string): string {
    if (!isPlanId(id)) throw new TypeError(`not a plan identifier: ${show(String(id).slice(0, 60))}`);
    return `timelines/${id}`;
  }

  /** True when the fields were last read from the own document, so that writing them back loses nothing. */
  private holdsOwnDocument(): boolean {
    return isUserId(this.uid) && this.fetchedPath === this.userPath(this.uid);
  }

  /** The 15 keys of the user document, in order, with the current values (the lists themselves). */
  get userMap(): Record<UserKey, CloudValue> {
    const map = {} as Record<UserKey, CloudValue>;
    for (const key of USER_KEYS) map[key] = this[key];
    return map;
  }

  get pref(): Preferences | null {
    return this.prefHandle;
  }

  set pref(handle: Preferences | null) {
    this.prefHandle = handle;
  }

  get dark(): boolean {
    return this.darkFlag;
  }

  /** Stores the flag, saves it in "darkTheme" and notifies, even when it is unchanged. */
  set dark(value: boolean) {
    this.darkFlag = value;
    this.background(
      (this.prefHandle ?? this.platform.preferences).setBool('darkTheme', value),
      'Error saving darkTheme',
    );
    this.notifyAll();
  }

  /** Takes the saved flag at start-up: no saving, no notification. */
  restoreDark(value: boolean): void {
    this.darkFlag = value;
  }

  notifyAll(): void {
    this.log('notifying all listeners');
    this.notifyListeners();
  }

  /** Writes the fields into the own document (merge), within 5 seconds. Fails until the document was read. */
  async sync(): Promise<void> {
    this.collection();
    this.log(`syncing ${this.uid}`);
    if (!this.holdsOwnDocument()) throw new Error(`not syncing ${this.uid}: the user document has not been fetched`);
    const write = this.cloud.set(this.userPath(this.uid!), this.userMap as WriteData, { merge: true });
    await withTimeout(write, WRITE_LIMIT_MS, this.platform.clock);
  }

  /** Reads the user document of `uid` into the fields; answers the snapshot, or nothing when it failed. */
  fetch(uid: string): Promise<DocumentSnapshot | undefined> {
    return this.read(uid, 'fetched user = ', 'Error in fetching ');
  }

  /** The same for the model's own uid. */
  refresh(): Promise<DocumentSnapshot | undefined> {
    return this.read(this.uid, 'Refreshed user = ', 'Error in refreshing ');
  }

  private async read(uid: string | null, readText: string, errorText: string): Promise<DocumentSnapshot | undefined> {
    const collection = this.collection();
    const path = `${collection}/${uid}`;
    try {
      if (!isUserId(uid)) throw new TypeError(`not a user id: ${show(String(uid).slice(0, 60))}`);
      const snapshot = await this.cloud.get(path);
      this.log(`${readText}${uid}`);
      // The whole document is checked before any field changes, so a bad document leaves the model as it was.
      Object.assign(this, readUserDocument(snapshot.data()));
      this.fetchedPath = path;
      return snapshot;
    } catch (error) {
      // The fields no longer stand for the document asked for (say, another user after a log-out).
      if (this.fetchedPath !== path) this.fetchedPath = null;
      this.log(`${errorText}${this.uid} ${String(error)}`);
      return undefined;
    }
  }

  /** Toggles the city's push topic and its place in `notifyCities`, then stores the list; returns at once. */
  notifyCity(city: string): void {
    this.collection();
    const topic = cityTopic(city);
    this.log(`updating notifycity for user ${this.uid} for city ${topic}`);
    const cities = this.notifyCities;
    const at = cities.indexOf(topic);
    if (at >= 0) {
      this.log(`UnSubscribed from ${topic}`);
      this.background(this.platform.messaging.unsubscribeFromTopic(topic), `Error unsubscribing ${topic}`);
      cities.splice(at, 1);
    } else {
      this.log(`Subscribed to ${topic}`);
      this.background(this.platform.messaging.subscribeToTopic(topic), `Error subscribing ${topic}`);
      cities.push(topic);
    }
    if (!this.holdsOwnDocument()) {
      this.log(`not storing notify cities of ${this.uid}: the user document has not been fetched`);
      return;
    }
    const written = [...cities];
    withTimeout(
      this.cloud.update(this.userPath(this.uid!), { notifyCities: written }),
      WRITE_LIMIT_MS,
      this.platform.clock,
    ).then(
      () => this.log(`Recive From: ${describeValue(written)}`),
      (error: unknown) => {
        if (!(error instanceof TimeoutError)) return this.log(`Error updating notify city ${String(error)}`);
        this.log('Timeout pudating notify city');
        this.log(`Recive From: ${describeValue(written)}`);
      },
    );
  }

  /** Writes one notification request for the back end. Never fails: a failed write only reaches the log. */
  async notifyUser(
    to: string,
    title: string,
    message: string,
    pic: string,
    { timelineID = '', remove = '' }: { timelineID?: string; remove?: string } = {},
  ): Promise<void> {
    try {
      if (this.uid === null) throw new Error('no signed-in user to send it');
      const request = notificationRequest(this.uid, to, title, message, pic, timelineID, remove);
      await this.cloud.add('notifications', { ...request });
    } catch (error) {
      this.log(`Error notifying ${to} ${String(error)}`);
    }
  }

  private tell(to: string, text: NotificationText, options?: { timelineID?: string; remove?: string }): void {
    void this.notifyUser(to, text.title, text.message, text.pic, options);
  }

  // Friendship answers -----------------------------------------------------------------------------------

  /**
   * The documents of the user's own kind whose phone is the number. The look-up asks only among the users
   * whose `list` holds the own number: the access rules let nobody search every user by phone number.
   */
  private async usersWithPhone(phone: string, list: UserKey): Promise<DocumentSnapshot[]> {
    const found = await this.cloud.query({
      collection: this.collection(),
      where: [
        { field: 'phone', op: '==', value: phone },
        { field: list, op: 'array-contains', value: this.phone },
      ],
    });
    return found.docs;
  }

  private onlyMatch(matches: DocumentSnapshot[]): string | null {
    if (matches.length === 1) return matches[0].id;
    this.log(`Duplicate Users Entry with Same Phone Number, ${matches.length}`);
    return null;
  }

  /** Accepts the request of `phone`: both users become friends, or, when the requester can't be told apart, nobody. */
  async acceptFriend(phone: string): Promise<void> {
    // Look the requester up first, so that a friendship is stored on both sides or on neither.
    const other = this.onlyMatch(await this.usersWithPhone(phone, 'sentRequests'));
    if (other === null) return;
    removeFirst(this.pending, phone);
    this.friends.push(phone);
    await this.sync();
    this.tell(other, friendshipTexts.accept(this.name));
    await this.cloud.update(this.userPath(other), {
      sentRequests: arrayRemove(this.phone),
      friends: arrayUnion(this.phone),
    });
  }

  async rejectFriend(phone: string): Promise<void> {
    removeFirst(this.pending, phone);
    await this.answerOther('reject', phone, 'sentRequests');
  }

  async revokeRequest(phone: string): Promise<void> {
    removeFirst(this.sentRequests, phone);
    await this.answerOther('revoke', phone, 'pending');
  }

  /** Ends the friendship with `phone`, then unshares the plans between the two in both directions. */
  async deleteFriend(phone: string): Promise<void> {
    removeFirst(this.friends, phone);
    const other = await this.answerOther('delete', phone, 'friends');
    // The other's lists may no longer name the user (he ended it first, or they disagree); the plans
    // must be unshared all the same, so the former friend is then found by the number alone.
    const former = other ?? (await this.directoryUid(phone));
    if (former !== null) await this.unshareBetween(former);
  }

  /** The uid the user directory gives the phone number, when it gives exactly one. */
  private async directoryUid(phone: string): Promise<string | null> {
    if (this.isGuest) return null;
    const directory = await this.cloud.get(DIRECTORY_PATH);
    const uids = new Set(directory.exists ? directoryEntries(directory.data(), [phone]).map((e) => e.frienduid) : []);
    if (uids.size === 1) return [...uids][0];
    this.log(`no single user in the directory for the number, ${uids.size}`);
    return null;
  }

  /** Stores the own lists, then takes the own number out of the other user's list; answers the other's uid. */
  private async answerOther(kind: Friendship, phone: string, theirList: UserKey): Promise<string | null> {
    await this.sync();
    const other = this.onlyMatch(await this.usersWithPhone(phone, theirList));
    if (other === null) return null;
    this.tell(other, friendshipTexts[kind](this.name));
    await this.cloud.update(this.userPath(other), { [theirList]: arrayRemove(this.phone) });
    return other;
  }

  private async unshareBetween(friend: string): Promise<void> {
    const me = this.uid!;
    this.log(`looking for shares ownd by ${friend} and shared with ${me}`);
    await this.unshareAll(friend, me);
    this.log(`looking for shares ownd by ${me} and shared with ${friend}}`);
    await this.unshareAll(me, friend);
  }

  private async unshareAll(owner: string, reader: string): Promise<void> {
    const found = await this.cloud.query({
      collection: 'timelines',
      where: [
        { field: 'ownerID', op: '==', value: owner },
        { field: 'readers', op: 'array-contains', value: reader },
      ],
    });
    this.log(`Doc found ${found.size}`);
    for (const plan of found.docs) {
      this.log(`unsharing ${plan.id} from ${reader}`);
      const name = plan.data()?.name;
      this.background(
        this.unshareTimeLine([reader], plan.id, typeof name === 'string' ? name : null),
        `Error unsharing ${plan.id} from ${reader}`,
      );
    }
  }

  // Sharing plans with friends ---------------------------------------------------------------------------

  /** The directory's entries, all of them when `friends` is null, else those of the given phone numbers. */
  async getUsers(friends: readonly string[] | null): Promise<DirectoryEntry[]> {
    // Phone numbers are personal: the log gets their count and the uids found.
    this.log(`get only ${friends === null ? 'null' : `${friends.length} numbers`}`);
    const users = directoryEntries((await this.cloud.get(DIRECTORY_PATH)).data(), friends);
    this.log(describeValue(users.map((entry) => entry.frienduid)));
    return users;
  }

  /**
   * Shares the user's own plan `id` for reading with the friend `uid`, whose picture is `photoUrl`.
   * A plan of somebody else, or a uid that is not one of the user's friends, is refused: nothing is
   * written and the operation fails.
   */
  async shareTimeLine(uid: string, id: string, photoUrl: string | null): Promise<void> {
    this.log(`sharing ${id} with ${uid} as read`);
    const planPath = this.planPath(id);
    const readerPath = this.userPath(uid);
    const refuse = (why: string) => {
      this.log(`not sharing ${id} with ${uid}: ${why}`);
      return new Error(`not sharing ${id} with ${uid}: ${why}`);
    };
    const owner = (await this.cloud.get(planPath)).data()?.ownerID;
    if (this.uid === null || owner !== this.uid) throw refuse('the timeline is not owned by the user');
    const friends = directoryEntries((await this.cloud.get(DIRECTORY_PATH)).data(), this.friends);
    if (!friends.some((friend) => friend.frienduid === uid)) throw refuse('not a friend of the user');

    await this.cloud.update(planPath, {
      readers: arrayUnion(uid),
      readersUnread: arrayUnion({ [uid]: 0 }),
      readersDate: arrayUnion({ [uid]: Timestamp.fromMillis(this.platform.clock.now()) }),
      // Like the owner's own entry: "" when the friend has no picture, so that the list holds texts only.
      readersProfile: arrayUnion({ [uid]: photoUrl ?? '' }),
    });
    this.tell(uid, timelineSharedText(this.name), { timelineID: id, remove: 'no' });
    await this.cloud.update(readerPath, { readTimeLines: arrayUnion(id) });
  }

  /**
   * Removes the one reader in `readers` from plan `id` (named `name`). The reader keeps an ownerless copy of
   * the plan with the chat since joining; the copy exists before the reader loses the plan.
   */
  async unshareTimeLine(readers: readonly string[], id: string, name: string | null): Promise<void> {
    if (readers.length !== 1) return;
    const [reader] = readers;
    const planPath = this.planPath(id);
    const readerPath = this.userPath(reader);

    const data = (await this.cloud.get(planPath)).data();
    if (!data) throw new Error(`timeline ${id} does not exist`);
    const entries = READER_LISTS.map((list) => readerEntries(data[list], reader));
    const dates = entries[READER_LISTS.indexOf('readersDate')];
    const joined = dates.length ? storedMillis(dates[dates.length - 1][reader]) : null;
    if (joined === null) throw new Error(`timeline ${id} holds no date for ${reader}: no copy made`);
    const copy = ownerlessCopy(this.platform, data, id, reader);

    const copyId = await this.cloud.add('timelines', copy);
    await this.cloud.update(this.planPath(copyId), { id: copyId });
    // The copy first, then the plan: the reader is never left without either.
    await this.cloud.update(readerPath, { readTimeLines: arrayUnion(copyId) });
    await this.copyMessages(id, copyId, joined);
    await this.cloud.update(readerPath, { readTimeLines: arrayRemove(id) });

    const removal: WriteData = { readers: arrayRemove(reader) };
    READER_LISTS.forEach((list, i) => {
      // Every entry of the reader goes: one shared twice holds two.
      if (entries[i].length) removal[list] = arrayRemove(...entries[i]);
    });
    await this.cloud.update(planPath, removal);
    this.tell(reader, timelineUnsharedText(this.name, name), { timelineID: id, remove: 'yes' });
  }

  /**
   * Copies the chat messages dated after `after` into the copy's chat, each under its own identifier (the
   * access rules compare it with the message it copies); the copies are not waited for.
   */
  private async copyMessages(from: string, to: string, after: number): Promise<void> {
    const messages = await this.cloud.query({ collection: `${this.planPath(from)}/messages` });
    for (const message of messages.docs) {
      const data = message.data() ?? {};
      this.log(String(data.date));
      const date = storedMillis(data.date);
      if (date === null) {
        this.log(`skipping message ${message.id} of ${from}: its date can't be read`);
        continue;
      }
      if (date > after) {
        this.background(
          this.cloud.set(`${this.planPath(to)}/messages/${message.id}`, data),
          `Error copying message ${message.id} of ${from}`,
        );
      }
    }
  }

  /**
   * The user leaves plan `id` (named `name`) that was shared with him. `owner` is told, unless the plan is an
   * ownerless copy (`ownerID` "deleted"), which is deleted with its chat once its last reader has left.
   */
  async removeSharedTimeLine(owner: string, id: string, name: string | null, ownerID: string | null): Promise<void> {
    this.log(`removing ${name} (${id}) from ${owner}`);
    const planPath = this.planPath(id);
    if (this.readTimeLines.includes(id)) removeFirst(this.readTimeLines, id);
    else removeFirst(this.writeTimeLines, id);
    await this.sync();

    const me = this.uid!;
    const data = (await this.cloud.get(planPath)).data();
    if (!data) throw new Error(`timeline ${id} does not exist`);
    // Once he has left, the access rules no longer show him the chat (nor before, unless he reads it), so
    // the messages of a copy he reads are listed now, in case he turns out to be its last reader.
    const readsCopy = data.ownerID === OWNERLESS && Array.isArray(data.readers) && data.readers.includes(me);
    const chat = readsCopy ? (await this.cloud.query({ collection: `${planPath}/messages` })).docs : [];
    const removal: WriteData = {};
    for (const list of ['readers', 'writers'] as const) {
      const holders = data[list];
      if (Array.isArray(holders) && holders.includes(me)) removal[list] = arrayRemove(me);
    }
    for (const list of READER_LISTS) {
      const mine = readerEntries(data[list], me);
      if (mine.length) removal[list] = arrayRemove(...mine);
    }
    if (ownerID !== OWNERLESS && this.phone !== null) removal.likers = arrayRemove(this.phone);
    if (Object.keys(removal).length) await this.cloud.update(planPath, removal);
    this.background(this.platform.messaging.unsubscribeFromTopic(id), `Error unsubscribing ${id}`);

    const after = (await this.cloud.get(planPath)).data();
    if (after?.ownerID === OWNERLESS) {
      const left = after.readers;
      if (Array.isArray(left) && left.length === 0) {
        await this.deleteWithChat(id, chat);
        this.log(`Timeline ${id} has been unshared and deleted, no more users for it`);
      }
      return;
    }
    this.tell(owner, timelineLeftText(this.name, name));
    this.log(`Timeline ${id} has been unshared`);
  }

  /** Deletes a plan and the given messages of its chat, the messages first. */
  private async deleteWithChat(id: string, messages: DocumentSnapshot[]): Promise<void> {
    await Promise.all(messages.map((message) => this.cloud.delete(message.path)));
    await this.cloud.delete(this.planPath(id));
  }
}

export type { DirectoryEntry } from './userDirectory';
