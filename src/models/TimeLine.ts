import { config as appConfig, type AppConfig } from '../config';
import { Timestamp, type Cloud, type CloudValue, type DocumentData, arrayRemove, arrayUnion } from '../platform/cloud';
import { HttpOpenError } from '../platform/http';
import type { ShortLinkParameters } from '../platform/links';
import type { ShareOutcome } from '../platform/share';
import type { Platform } from '../platform/platform';
import type { MoviesModel } from './Movies';
import { cinemaDayOf, DEFAULT_FINISH, DEFAULT_START, windowFinish, windowStart } from './cinemaDay';
import { Observable } from './observable';
import { isValueMap, readDateTime, readText, ShowTime, type ValueMap } from './ShowTime';
import { TimeLineEntry, type TimeLineEntryMap } from './TimeLineEntry';
import type { UserModel } from './User';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const APP_ID = 'com.keldrath.orbalune';
const SHARE_SUBJECT = 'Orbalune App: Timeline';

/** The build settings a plan needs for link sharing; tests hand in their own. */
export type TimeLineSettings = Pick<
  AppConfig,
  'deepLinkBase' | 'dynamicLinkPrefix' | 'iosStoreId' | 'sharePreviewImageUrl' | 'shortenerUrl'
>;

/** What saving and deleting a plan need of the signed-in user's model. */
export type PlanUser = Pick<UserModel, 'uid' | 'name' | 'photoUrl' | 'timelines' | 'sync'>;

/** What saving a plan needs of the catalogue model. */
export type PlanCatalogue = Pick<MoviesModel, 'getSelectedCity'>;

/** The other models that saving a plan reads. */
export interface SaveContext {
  user: PlanUser;
  movies: PlanCatalogue;
}

export interface UserContext {
  user: Pick<UserModel, 'uid' | 'timelines' | 'sync'>;
}

/** The plan document's map form, with local date and time values as Date. */
export interface TimeLineMap {
  ownerID: string | null;
  city: string | null;
  ownerName: string | null;
  name: string | null;
  likers: string[];
  readers: string[];
  /** A reader without a picture is stored with null. */
  readersProfile: Record<string, string | null>[];
  readersUnread: Record<string, number>[];
  readersDate: Record<string, Date>[];
  writers: string[];
  shows: TimeLineEntryMap[];
  start: Date;
  finish: Date;
}

/**
 * Plan identifiers are the cloud's generated ones: one path segment of letters and digits. Anything
 * else (a link's path, a list entry written by somebody else) must never reach a document path.
 */
export function isPlanId(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9]{1,40}$/.test(id);
}

/** A value as the cloud stores it: every Date becomes a Timestamp. */
export function toCloudValue(value: unknown): CloudValue {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(toCloudValue);
  if (isValueMap(value)) {
    const out: { [key: string]: CloudValue } = {};
    for (const [key, v] of Object.entries(value)) out[key] = toCloudValue(v);
    return out;
  }
  return value as CloudValue;
}

/** Debug text of stored values, in the familiar "[{uid: 3}, {uid2: 0}]" form. */
export function describeValue(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  if (isValueMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${describeValue(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** A stretch as hours:minutes:seconds.microseconds, e.g. "21:30:00.000000" or "-0:00:30.000000". */
export function durationText(millis: number): string {
  const sign = millis < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(millis));
  const hours = Math.floor(abs / 3_600_000);
  const minutes = Math.floor(abs / MINUTE) % 60;
  const seconds = Math.floor(abs / 1000) % 60;
  const micros = (abs % 1000) * 1000;
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${sign}${hours}:${pad(minutes)}:${pad(seconds)}.${pad(micros, 6)}`;
}

/** Whole minutes of a stretch, truncated toward zero. */
const wholeMinutes = (millis: number) => Math.trunc(millis / MINUTE);

/** A gap's cinema text: whole hours, one blank, the remaining minutes ("2 45"). */
function gapLengthText(minutes: number): string {
  const hours = Math.trunc(minutes / 60) || 0;
  return `${hours} ${((minutes % 60) + 60) % 60}`;
}

function gapEntry(startMillis: number, minutes: number): TimeLineEntry {
  return new TimeLineEntry(
    'Free Time',
    gapLengthText(minutes),
    '',
    new ShowTime('', '', new Date(startMillis), ''),
    minutes,
    'gap',
  );
}

/** A new plan's window: the default window of the cinema day of the given moment. */
export function defaultWindow(nowMillis: number): { start: Date; finish: Date } {
  const day = cinemaDayOf(new Date(nowMillis));
  return { start: windowStart(day, DEFAULT_START), finish: windowFinish(day, DEFAULT_START, DEFAULT_FINISH) };
}

function textList(value: unknown, key: string): string[] {
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((item) => {
    if (typeof item !== 'string') throw new TypeError(`"${key}" holds a non-text`);
    return item;
  });
}

/** A list of one-entry maps; absent or null gives an empty list. */
function readerList<T>(value: unknown, key: string, read: (v: unknown) => T): Record<string, T>[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((item) => {
    if (!isValueMap(item)) throw new TypeError(`"${key}" holds a non-map`);
    const out: Record<string, T> = {};
    for (const [uid, v] of Object.entries(item)) out[uid] = read(v);
    return out;
  });
}

const asText = (key: string) => (v: unknown) => {
  if (typeof v !== 'string') throw new TypeError(`"${key}" holds a non-text`);
  return v;
};
const asPicture = (v: unknown) => (v === null ? null : asText('readersProfile')(v));
const asWholeNumber = (key: string) => (v: unknown) => {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" holds a non-integer`);
  return v;
};
const asDate = (key: string) => (v: unknown) => {
  if (!(v instanceof Date)) throw new TypeError(`"${key}" holds a non-date`);
  return v;
};

function firstEntry(map: unknown, key: string): [string, unknown] {
  const entries = isValueMap(map) ? Object.entries(map) : [];
  if (entries.length === 0) throw new TypeError(`"${key}" holds an empty entry`);
  return entries[0];
}

/**
 * The plan: showings of one cinema day in time order, with gap entries filling the free time so that
 * the plan always covers its window. One lives at the root; more are made for plans read from the cloud.
 */
export class TimeLineModel extends Observable {
  readonly firestore: Cloud;
  readers: string[] = [];
  readersProfile: Record<string, string | null>[] = [];
  readersUnread: Record<string, number>[] = [];
  readersDate: Record<string, Date>[] = [];
  writers: string[] = [];
  name: string | null = '';
  ownerID: string | null = null;
  ownerName: string | null = null;
  id: string | null = null;
  city: string | null = null;
  likers: string[] = [];
  saving = false;
  shows: TimeLineEntry[] = [];
  start: Date;
  finish: Date;

  private readonly platform: Platform;
  private readonly settings: TimeLineSettings;

  constructor(platform: Platform, settings: TimeLineSettings = appConfig) {
    super();
    this.platform = platform;
    this.settings = settings;
    this.firestore = platform.cloud;
    const window = defaultWindow(platform.clock.now());
    this.start = window.start;
    this.finish = window.finish;
    this.addGaps();
  }

  private log(line: string): void {
    this.platform.log.log(line);
  }

  // ---- Window, free time and conflicts ----

  /** Adds a showing that fits the caller's window and clashes with no planned showing; notifies when added. */
  addShow(start: Date, finish: Date, entry: TimeLineEntry): boolean {
    const t = entry.show.time.getTime();
    if (!(t > start.getTime() - MINUTE && t + (entry.runtime - 1) * MINUTE < finish.getTime())) return false;
    if (this.shows.length > 0 && this.clashes(entry)) return false;
    this.removeGaps();
    this.shows.push(entry);
    this.sortShows();
    this.addGaps();
    this.notifyListeners();
    return true;
  }

  /** True when the entry lies inside the window and clashes with a planned showing. */
  conflict(start: Date, finish: Date, entry: TimeLineEntry): boolean {
    const t = entry.show.time.getTime();
    const s = start.getTime();
    const f = finish.getTime();
    const inside = t > s - MINUTE && t < f + MINUTE && entry.endMillis > s && t + (entry.runtime - 1) * MINUTE < f;
    if (!inside || this.shows.length === 0) return false;
    return this.clashes(entry);
  }

  /**
   * A showing clashes with a planned one unless it keeps a break of a whole minute before the planned
   * start or after the planned end.
   */
  private clashes(x: TimeLineEntry): boolean {
    const tx = x.show.time.getTime();
    const ex = x.endMillis;
    return this.shows.some((p) => !p.isGap && tx < p.endMillis + MINUTE && ex > p.show.time.getTime() - MINUTE);
  }

  contains(entry: TimeLineEntry): boolean {
    return this.shows.some((e) => e.equals(entry));
  }

  /** Removes the first entry equal to the given one and recomputes the gaps; always notifies. */
  removeShow(entry: TimeLineEntry): boolean {
    this.removeGaps();
    const i = this.shows.findIndex((e) => e.equals(entry));
    if (i >= 0) this.shows.splice(i, 1);
    this.addGaps();
    this.notifyListeners();
    return i >= 0;
  }

  /** Moves the window's start, dropping the showings the move cuts. Silent. */
  setStart(time: Date): void {
    this.removeGaps();
    this.removeOutlaiers(time, true, false);
    this.start = time;
    this.addGaps();
  }

  /** Moves the window's finish, dropping the showings the move cuts. Silent. */
  setFinish(time: Date): void {
    this.removeGaps();
    this.removeOutlaiers(time, false, true);
    this.finish = time;
    this.addGaps();
  }

  /** Empties the plan to its single window gap. Silent. */
  flush(): void {
    this.shows = [];
    this.addGaps();
  }

  countMovies(): number {
    return this.shows.filter((e) => !e.isGap).length;
  }

  /** Whether the entry touches the range widened by a minute at each side. */
  overlap(s: Date, f: Date, entry: TimeLineEntry): boolean {
    return entry.show.time.getTime() < f.getTime() + MINUTE && entry.endMillis > s.getTime() - MINUTE;
  }

  /** Drops the showings that moving the start (or the finish) to `time` cuts; a growing window cuts nothing. */
  removeOutlaiers(time: Date, startFlag: boolean, finishFlag: boolean): void {
    if (startFlag && time.getTime() < this.start.getTime()) {
      this.log('new start is before original returning');
      return;
    }
    if (finishFlag && time.getTime() > this.finish.getTime()) {
      this.log('new finish is after original returning');
      return;
    }
    if (!startFlag && !finishFlag) {
      for (let i = 0; i < this.shows.length; i++) this.log('nothing to remove');
      return;
    }
    this.shows = this.shows.filter((entry) => {
      const cut = startFlag ? this.overlap(this.start, time, entry) : this.overlap(time, this.finish, entry);
      if (cut) this.log(`removing ${entry.name}`);
      return !cut;
    });
  }

  /** Fills the free time with gap entries; expects `shows` sorted and without gaps. */
  addGaps(): void {
    const start = this.start.getTime();
    const finish = this.finish.getTime();
    const n = this.shows.length;
    if (n === 0) {
      this.shows.push(gapEntry(start, wholeMinutes(finish - start)));
      return;
    }
    const gaps: TimeLineEntry[] = [];
    for (let i = 0; i < n; i++) {
      if (i === 0) {
        this.log('adding first gap, from start');
        const m = wholeMinutes(this.shows[0].show.time.getTime() - start);
        if (m > 0) gaps.push(gapEntry(start, m));
      }
      if (i === n - 1) {
        const lastEnd = this.shows[n - 1].endMillis;
        const m = wholeMinutes(finish - lastEnd);
        this.log(`adding last gap, to finish, ${durationText(finish - lastEnd)} min`);
        if (m > 0) gaps.push(gapEntry(lastEnd, m));
      }
      if (i > 0) {
        const prevEnd = this.shows[i - 1].endMillis;
        const m = wholeMinutes(this.shows[i].show.time.getTime() - prevEnd);
        if (m > 0) gaps.push(gapEntry(prevEnd, m));
      }
    }
    this.shows.push(...gaps);
    this.sortShows();
  }

  removeGaps(): void {
    this.shows = this.shows.filter((e) => !e.isGap);
  }

  sortShows(): void {
    this.shows.sort((a, b) => a.show.time.getTime() - b.show.time.getTime());
  }

  toString(): string {
    return `[${this.shows.map((e) => e.toString()).join(', ')}]`;
  }

  // ---- Plan documents ----

  /** The plan document's 13 keys (no `id`), with dates as Date values. */
  toMap(): TimeLineMap {
    return {
      ownerID: this.ownerID,
      city: this.city,
      ownerName: this.ownerName,
      name: this.name,
      likers: [...this.likers],
      readers: [...this.readers],
      readersProfile: this.readersProfile.map((m) => ({ ...m })),
      readersUnread: this.readersUnread.map((m) => ({ ...m })),
      readersDate: this.readersDate.map((m) => ({ ...m })),
      writers: [...this.writers],
      shows: this.shows.map((e) => e.toMap()),
      start: this.start,
      finish: this.finish,
    };
  }

  /** A new plan model from a map of the document's form; the per-reader dates must already be Date values. */
  static fromMap(platform: Platform, map: ValueMap, settings: TimeLineSettings = appConfig): TimeLineModel {
    const model = new TimeLineModel(platform, settings);
    model.start = readDateTime(map.start, 'start');
    model.finish = readDateTime(map.finish, 'finish');
    model.name = readText(map, 'name');
    model.id = readText(map, 'id');
    model.city = readText(map, 'city');
    model.ownerID = readText(map, 'ownerID');
    model.ownerName = readText(map, 'ownerName');
    model.likers = textList(map.likers, 'likers');
    model.readers = textList(map.readers, 'readers');
    model.writers = textList(map.writers, 'writers');
    model.readersProfile = readerList(map.readersProfile, 'readersProfile', asPicture);
    model.readersUnread = readerList(map.readersUnread, 'readersUnread', asWholeNumber('readersUnread'));
    model.readersDate = readerList(map.readersDate, 'readersDate', asDate('readersDate'));
    if (!Array.isArray(map.shows)) throw new TypeError('"shows" is not a list');
    model.shows = map.shows.map((item) => {
      if (!isValueMap(item)) throw new TypeError('"shows" holds a non-map');
      return TimeLineEntry.fromMap(item);
    });
    return model;
  }

  /** A new plan model from a stored plan document, its per-reader timestamps turned into local dates. */
  static fromDocument(platform: Platform, data: DocumentData, settings: TimeLineSettings = appConfig): TimeLineModel {
    const field = (key: string) => data[key] ?? null;
    const readersDate = readerList(data.readersDate, 'readersDate', (v) => v).map((entry) => {
      const [uid, value] = firstEntry(entry, 'readersDate');
      if (!(value instanceof Timestamp)) throw new TypeError('"readersDate" holds a non-timestamp');
      return { [uid]: value.toDate() };
    });
    const shows = data.shows;
    const map: ValueMap = {
      start: field('start'),
      finish: field('finish'),
      name: field('name'),
      ownerID: field('ownerID'),
      city: field('city'),
      ownerName: field('ownerName'),
      id: field('id'),
      likers: textList(data.likers, 'likers'),
      readers: textList(data.readers, 'readers'),
      writers: textList(data.writers, 'writers'),
      readersProfile: readerList(data.readersProfile, 'readersProfile', asPicture),
      readersUnread: readerList(data.readersUnread, 'readersUnread', asWholeNumber('readersUnread')),
      readersDate,
      shows: Array.isArray(shows) ? shows.map((e) => (isValueMap(e) ? { ...e } : e)) : shows,
    };
    return TimeLineModel.fromMap(platform, map, settings);
  }

  private docPath(id: unknown): string {
    if (!isPlanId(id)) throw new TypeError(`not a plan identifier: ${JSON.stringify(String(id).slice(0, 60))}`);
    return `timelines/${id}`;
  }

  /** Reads another plan by identifier: a new model that nobody listens to yet. */
  async getTimeLine(id: string): Promise<TimeLineModel> {
    const snap = await this.firestore.get(this.docPath(id));
    const data = snap.data();
    if (!snap.exists || !data) throw new TypeError(`timeline ${id} does not exist`);
    return TimeLineModel.fromDocument(this.platform, data, this.settings);
  }

  /**
   * Loads a linked plan into this one, silently. Refuses (false) a plan that starts 24 hours or more
   * before the plan in hand, and an identifier that is not one of ours.
   */
  async load(id: string): Promise<boolean> {
    if (!isPlanId(id)) {
      this.log(`refusing to load timeline ${JSON.stringify(String(id).slice(0, 60))}: not a plan identifier`);
      return false;
    }
    this.log(`loading timeline ${id}`);
    const loaded = await this.getTimeLine(id);
    const days = Math.trunc((loaded.start.getTime() - this.start.getTime()) / DAY);
    if (days < 0) return false;
    this.start = loaded.start;
    this.finish = loaded.finish;
    this.name = loaded.name;
    this.ownerID = loaded.ownerID;
    this.city = loaded.city;
    this.ownerName = loaded.ownerName;
    this.id = loaded.id;
    this.likers = loaded.likers;
    this.readers = loaded.readers;
    this.writers = loaded.writers;
    this.readersProfile = loaded.readersProfile;
    this.readersUnread = loaded.readersUnread;
    this.readersDate = loaded.readersDate;
    this.shows = loaded.shows;
    return true;
  }

  /**
   * Stores the plan in hand as a new plan document of the signed-in user and adds it to the user's list.
   * Raises `saving` and notifies at the start and at the end; failures are logged, never thrown.
   */
  async save(context: SaveContext, name: string): Promise<void> {
    this.saving = true;
    this.notifyListeners();
    try {
      const { user, movies } = context;
      if (!user.uid) throw new Error('nobody is signed in');
      if (!this.ownerID) {
        this.ownerID = user.uid;
        this.ownerName = user.name;
      } else if (this.ownerID !== user.uid) {
        // A plan opened from somebody else's link: the saver's copy is the saver's own, without the
        // original's readers and likers.
        this.ownerID = user.uid;
        this.ownerName = user.name;
        this.likers = [];
        this.readers = [];
        this.writers = [];
        this.readersProfile = [];
        this.readersUnread = [];
        this.readersDate = [];
      }
      this.name = name;
      this.city = movies.getSelectedCity();
      const owner = this.ownerID;
      this.readersDate.push({ [owner]: new Date(this.platform.clock.now()) });
      this.readersProfile.push({ [owner]: user.photoUrl });
      this.readersUnread.push({ [owner]: 0 });
      const id = await this.firestore.add('timelines', toCloudValue(this.toMap()) as DocumentData);
      (user.timelines ??= []).push(id);
      await settleAll([this.firestore.update(`timelines/${id}`, { id }), user.sync()]);
      this.log(`${this.ownerName} updated with the timeline ${id}`);
    } catch (error) {
      this.log(`Error Saving Timeline ${error}`);
    }
    this.saving = false;
    this.notifyListeners();
  }

  /** Deletes a plan document and its identifier from the user's list. Failures are logged, never thrown. */
  async delete(context: UserContext, id: string): Promise<void> {
    try {
      await this.firestore.delete(this.docPath(id));
      this.log(`TimeLine ${id} has been deleted`);
      const list = context.user.timelines ?? [];
      const i = list.indexOf(id);
      if (i >= 0) list.splice(i, 1);
      await context.user.sync();
    } catch (error) {
      this.log(`error deleting ${id} ${error}`);
    }
  }

  /** Adds or removes a phone number among the plan's likers (atomic array union and removal). */
  async like(id: string, phone: string, add: boolean): Promise<void> {
    await this.firestore.update(this.docPath(id), { likers: add ? arrayUnion(phone) : arrayRemove(phone) });
    // The liker's number stays out of the log.
    this.log(`${add ? 'Incremented' : 'Decremented'} the likers for the timeline ${id}`);
  }

  /** Sets one reader's unread count to 0, in a transaction so no concurrent increment is lost. */
  async resetUnread(id: string, uid: string): Promise<void> {
    await this.rewriteUnread(id, 'Before Reset the Unread: ', 'After resetting the Unread: ', (entry) => {
      const [key] = firstEntry(entry, 'readersUnread');
      const copy = readerList([entry], 'readersUnread', asWholeNumber('readersUnread'))[0];
      if (key === uid) copy[key] = 0;
      return copy;
    });
  }

  /** Adds 1 to every other reader's unread count, in a transaction so no increment is lost. */
  async incrementUnread(context: { user: Pick<UserModel, 'uid'> }, id: string): Promise<void> {
    const self = context.user.uid;
    await this.rewriteUnread(id, 'Before incrementing the Unread: ', 'After incrementing the Unread: ', (entry) => {
      const [key, value] = firstEntry(entry, 'readersUnread');
      if (key === self) return entry;
      return { [key]: asWholeNumber('readersUnread')(value) + 1 };
    });
  }

  private async rewriteUnread(
    id: string,
    before: string,
    after: string,
    change: (entry: { [key: string]: CloudValue }) => { [key: string]: CloudValue },
  ): Promise<void> {
    const path = this.docPath(id);
    await this.firestore.runTransaction(async (tx) => {
      const snap = await tx.get(path);
      const data = snap.data();
      if (!snap.exists || !data) throw new TypeError(`timeline ${id} does not exist`);
      const stored = data.readersUnread;
      if (stored === undefined || stored === null) return;
      if (!Array.isArray(stored)) throw new TypeError('"readersUnread" is not a list');
      this.log(before + describeValue(stored));
      const list = stored.map((entry) => {
        if (!isValueMap(entry)) throw new TypeError('"readersUnread" holds a non-map');
        return change(entry as { [key: string]: CloudValue });
      });
      this.log(after + describeValue(list));
      tx.update(path, { readersUnread: list });
    });
  }

  // ---- Sharing by short link ----

  /** The copy stored for a link share: the plan itself, without anybody's social entries. */
  private linkShareMap(): TimeLineMap {
    // Somebody else's plan (opened from a link) is shared as nobody's: only its owner may name him as owner.
    const own = this.ownerID !== null && this.ownerID === this.platform.auth.currentUser()?.uid;
    return {
      ...this.toMap(),
      ...(own ? {} : { ownerID: null }),
      likers: [],
      readers: [],
      readersProfile: [],
      readersUnread: [],
      readersDate: [],
      writers: [],
    };
  }

  /**
   * Stores a copy of the plan, wraps a deep link to it in a short dynamic link, shortens that once more
   * and hands the result to the share sheet. Fails only when the copy can't be added. Answers how the link
   * went out (the share sheet, or the clipboard where there is none), or null when nothing was shared.
   */
  async share(): Promise<ShareOutcome | null> {
    const id = await this.firestore.add('timelines', toCloudValue(this.linkShareMap()) as DocumentData);
    this.log(`returning docID ${id}`);
    const s = this.settings;
    const params: ShortLinkParameters = {
      uriPrefix: s.dynamicLinkPrefix,
      link: s.deepLinkBase + id,
      android: { packageName: APP_ID, minimumVersion: 0 },
      ios: { bundleId: APP_ID, appStoreId: s.iosStoreId, minimumVersion: '1.0.2' },
      social: {
        title: 'Orbalune',
        description: 'Shared Move Plan from Orbalune App',
        imageUrl: s.sharePreviewImageUrl,
      },
    };
    let dynamicLink: string | null;
    try {
      dynamicLink = await this.platform.links.buildShortLink(params);
    } catch (error) {
      this.log(`Error in creating DL ${error}`);
      return null;
    }
    if (!dynamicLink) {
      this.log('Error in creating DL no short link was built');
      return null;
    }
    this.log(`created dl ${dynamicLink}`);
    const text = await this.shortened(dynamicLink);
    if (text === null) return null;
    try {
      return await this.platform.share.share(text, SHARE_SUBJECT);
    } catch (error) {
      this.log(`Error in sharing the link ${error}`);
      return null;
    }
  }

  /**
   * The link to share: the shortener's, or the dynamic link itself when it can't be had; null shares nothing. The
   * app asks its own cloud, as the signed-in user; the cloud holds the shortening service's token.
   */
  private async shortened(dynamicLink: string): Promise<string | null> {
    const token = await this.platform.auth.idToken().catch(() => null);
    if (!token) {
      this.log('no session to shorten with, sharing the dynamic link');
      return dynamicLink;
    }
    const body = JSON.stringify({ long_url: dynamicLink });
    let reply;
    try {
      reply = await this.platform.http.send({
        method: 'POST',
        url: this.settings.shortenerUrl,
        headers: { authorization: `Bearer ${token}`, 'content-length': String(new TextEncoder().encode(body).length) },
        body,
      });
    } catch (error) {
      if (error instanceof HttpOpenError || (error as { name?: unknown } | null)?.name === 'HttpOpenError') {
        this.log(`Error with short url requist: ${error}`);
        return dynamicLink;
      }
      this.log(`Error in creating DL ${error}`);
      return null;
    }
    if (reply.status !== 200 && reply.status !== 201) return dynamicLink;
    try {
      const link = (JSON.parse(reply.text) as { link?: unknown } | null)?.link;
      if (typeof link === 'string' && link !== '') return link;
      this.log(`short url reply ${reply.status} without a link`);
    } catch (error) {
      this.log(`short url reply ${reply.status} is not JSON: ${error}`);
    }
    return dynamicLink;
  }
}

/** Waits for every step, then fails with the first failure (if any). */
async function settleAll(steps: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(steps);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
