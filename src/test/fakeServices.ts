// In-memory stand-ins for every port but the cloud, each with the controls tests need.
import type { Assets } from '../platform/assets';
import type { Attribution, AttributionCallbacks, AttributionOptions } from '../platform/attribution';
import type { Auth, AuthUser } from '../platform/auth';
import type { LauncherBadge } from '../platform/badge';
import type { RandomSource } from '../platform/clock';
import type { Unsubscribe } from '../platform/cloud';
import { PermissionStatus, type AddressBook, type AddressBookContact } from '../platform/contacts';
import { HttpOpenError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import type { CropRect, DecodedImage, ImageCodec } from '../platform/imageCodec';
import type { ImagePicker, ImageSource, PickedImage } from '../platform/imagePicker';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import type { DynamicLinks, PendingLink, ShortLinkParameters } from '../platform/links';
import type { LogSink } from '../platform/log';
import type { HostAddress, HostLookup } from '../platform/lookup';
import type { Messaging, PushHandler, PushMessage } from '../platform/messaging';
import type { Orientation } from '../platform/orientation';
import type { PackageDetails, PackageInfo } from '../platform/packageInfo';
import type { Preferences } from '../platform/preferences';
import type { RemoteConfig, RemoteConfigSettings } from '../platform/remoteConfig';
import type { StoreReview } from '../platform/review';
import type { ShareOutcome, ShareSheet } from '../platform/share';
import type { FileStorage } from '../platform/storage';
import type { SystemBars, SystemBarStyle } from '../platform/systemBars';

/**
 * The subscription list behind the fakes that notify several listeners. It is a Set, so adding the
 * same function twice keeps one entry, and the first unsubscribe removes it for both
 * registrations.
 */
class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(fn: (value: T) => void): Unsubscribe {
    this.set.add(fn);
    return () => this.set.delete(fn);
  }
  emit(value: T): void {
    // Walks over a copy, so a listener that subscribes or unsubscribes others while it runs does
    // not change who receives this value.
    for (const fn of [...this.set]) fn(value);
  }
  get size(): number {
    return this.set.size;
  }
}

export class FakeLog implements LogSink {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/**
 * Makes random choices predictable: a test queues the numbers that matter and the rest come from
 * `fallback`.
 */
export class FakeRandom implements RandomSource {
  private readonly values: number[] = [];
  fallback = 0.5;
  queue(...values: number[]): void {
    this.values.push(...values);
  }
  next(): number {
    // Testing the length rather than the value lets a queued 0 through. After queue(0.1, 0), three
    // calls give 0.1, 0 and then 0.5, the default fallback.
    return this.values.length ? this.values.shift()! : this.fallback;
  }
}

/**
 * Holds the session in memory. Both signInAnonymously and signOut change it through signInAs, so
 * listeners hear of either. Tests call signInAs directly to arrange a session, and because that
 * leaves no entry in `calls`, the list shows just the sign-ins and sign-outs made through the
 * port.
 */
export class FakeAuth implements Auth {
  private user: AuthUser | null = null;
  private readonly listeners = new Listeners<AuthUser | null>();
  private counter = 0;
  readonly calls: string[] = [];
  constructor(private readonly newUid: () => string) {}
  ready(): Promise<void> {
    return Promise.resolve();
  }
  currentUser(): AuthUser | null {
    return this.user;
  }
  signInAs(user: AuthUser | null): void {
    // The user is stored before listeners run, so a listener that asks currentUser gets the new
    // one. Listeners are called even if the same user is set again.
    this.user = user;
    this.listeners.emit(user);
  }
  async signInAnonymously(): Promise<AuthUser> {
    this.calls.push('signInAnonymously');
    this.counter += 1;
    this.signInAs({ uid: this.newUid(), phoneNumber: null, isAnonymous: true });
    return this.user!;
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.signInAs(null);
  }
  async idToken(): Promise<string | null> {
    // Signed out gives null. Otherwise the token follows from the uid alone, so uid u1 yields
    // session-of-u1 on each call.
    return this.user && `session-of-${this.user.uid}`;
  }
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    // The current user is not replayed on registration; the listener hears only of later signInAs
    // calls.
    return this.listeners.add(listener);
  }
}

/**
 * Foreground messages and notification taps have separate listener sets, driven by deliver and
 * openApp. The background handler is only stored, and a test calls it through the public field.
 */
export class FakeMessaging implements Messaging {
  token: string | null = 'test-push-token';
  permission = true;
  readonly topics = new Set<string>();
  /**
   * Keeps the history that `topics` loses: subscribing to a and leaving it again empties the set
   * but leaves +a and -a here, in that order.
   */
  readonly topicCalls: string[] = [];
  backgroundHandler: ((m: PushMessage) => Promise<void> | void) | null = null;
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  async requestPermission(): Promise<boolean> {
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onMessage(handler: PushHandler): Unsubscribe {
    return this.foreground.add(handler);
  }
  onMessageOpenedApp(handler: PushHandler): Unsubscribe {
    return this.opened.add(handler);
  }
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void> | void): void {
    this.backgroundHandler = handler;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.topicCalls.push(`+${topic}`);
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicCalls.push(`-${topic}`);
    this.topics.delete(topic);
  }
  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    this.foreground.emit(message);
  }
  /** The user tapping a notification that opens the app. */
  openApp(message: PushMessage): void {
    this.opened.emit(message);
  }
}

/**
 * Covers both ways a link reaches the app: `initial` is the one it was launched with, read through
 * getInitialLink, and arrive hands one to the handler of a running app.
 */
export class FakeLinks implements DynamicLinks {
  initial: PendingLink | null = null;
  shortLink: string | null = 'https://links.test/abc';
  readonly built: ShortLinkParameters[] = [];
  private handler: ((link: PendingLink) => void) | null = null;
  private errorHandler: ((e: Error) => void) | null = null;
  setInitial(link: string | null): void {
    // Null means there is no pending link at all. That differs from arrive(null), which does call
    // the handler, with a pending link that has no address.
    this.initial = link === null ? null : { link };
  }
  async buildShortLink(params: ShortLinkParameters): Promise<string | null> {
    // Parameters are recorded even if `shortLink` is null, so a test can inspect what was asked
    // for when no link comes back.
    this.built.push(params);
    return this.shortLink;
  }
  async getInitialLink(): Promise<PendingLink | null> {
    return this.initial;
  }
  onLink(handler: (link: PendingLink) => void, onError: (e: Error) => void): Unsubscribe {
    // There is room for one handler, so a second onLink call replaces the first instead of adding
    // to it.
    this.handler = handler;
    this.errorHandler = onError;
    return () => {
      // The comparison keeps a late unsubscribe by an earlier subscriber from removing the handler
      // that replaced its own.
      if (this.handler === handler) this.handler = null;
    };
  }
  arrive(link: string | null): void {
    this.handler?.({ link });
  }
  fail(error: Error): void {
    this.errorHandler?.(error);
  }
}

/**
 * How a request ends: a response resolves the promise, an Error rejects it, and 'hang' leaves it
 * pending so that the caller's own timeout can be tested.
 */
export type HttpAnswer = HttpResponse | Error | 'hang';

export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * Until a test calls respond, requests fail as if the network could not be reached.
   */
  private answer: (request: HttpRequest) => HttpAnswer = () => new HttpOpenError('no route to host');
  respond(fn: (request: HttpRequest) => HttpAnswer): void {
    this.answer = fn;
  }
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is worked out, so requests that fail or hang are counted too.
    this.requests.push(request);
    const a = this.answer(request);
    if (a === 'hang') return new Promise(() => undefined);
    if (a instanceof Error) throw a;
    return a;
  }
}

export class FakeShare implements ShareSheet {
  readonly calls: { text: string; subject?: string }[] = [];
  outcome: ShareOutcome = 'shared';
  failWith: Error | null = null;
  async share(text: string, subject?: string): Promise<ShareOutcome> {
    // Logged before the failure check, so an attempt that throws still appears in `calls`.
    this.calls.push({ text, subject });
    if (this.failWith) throw this.failWith;
    return this.outcome;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly changes = new Listeners<AppLifecycleState>();
  /**
   * An array rather than Listeners, because the order of registration decides who gets the back
   * press first.
   */
  private readonly backs: (() => boolean)[] = [];
  exits = 0;
  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.changes.add(listener);
  }
  exitApp(): void {
    this.exits += 1;
  }
  onBackButton(listener: () => boolean): Unsubscribe {
    this.backs.push(listener);
    return () => {
      const i = this.backs.lastIndexOf(listener);
      // Once the listener is gone lastIndexOf gives -1, and splice(-1, 1) would remove whichever
      // listener was registered last; the check prevents that.
      if (i >= 0) this.backs.splice(i, 1);
    };
  }
  emit(state: AppLifecycleState): void {
    this.changes.emit(state);
  }
  /** Presses back: the newest listener first, until one handles it. */
  back(): boolean {
    // Counting down also lets a listener unsubscribe itself while it runs: later entries that
    // shift have already been visited. False means that no listener handled the press, and `exits`
    // is left untouched.
    for (let i = this.backs.length - 1; i >= 0; i--) if (this.backs[i]()) return true;
    return false;
  }
}

/**
 * Plays both the permission dialog and the contact list. The status does not guard getAll, so code
 * that must ask for permission first is checked through `requests` and `reads`.
 */
export class FakeAddressBook implements AddressBook {
  status: PermissionStatus = PermissionStatus.granted;
  /** What a permission request answers; null when the platform gives no status. */
  requestAnswer: PermissionStatus | null = PermissionStatus.granted;
  contacts: AddressBookContact[] = [];
  requests = 0;
  reads = 0;
  failWith: Error | null = null;
  async permissionStatus(): Promise<PermissionStatus> {
    if (this.failWith) throw this.failWith;
    return this.status;
  }
  async requestPermission(): Promise<PermissionStatus | null> {
    this.requests += 1;
    // An answer becomes the status that permissionStatus reports from then on; a null answer
    // leaves the former status in place. `failWith` has no effect on this method.
    if (this.requestAnswer !== null) this.status = this.requestAnswer;
    return this.requestAnswer;
  }
  async getAll(): Promise<AddressBookContact[]> {
    this.reads += 1;
    if (this.failWith) throw this.failWith;
    // Hands out copies, phone lists included, so code that sorts or edits the result cannot change
    // the contacts for the next read.
    return this.contacts.map((c) => ({ displayName: c.displayName, phones: [...c.phones] }));
  }
}

export class FakeLookup implements HostLookup {
  readonly hosts: string[] = [];
  /**
   * By default any host resolves to one loopback address. Tests replace this function to return
   * other addresses, an Error to reject with, or 'hang' for a lookup that stays pending.
   */
  answer: (host: string) => HostAddress[] | Error | 'hang' = (host) => [
    { host, rawAddress: new Uint8Array([127, 0, 0, 1]) },
  ];
  async lookup(host: string): Promise<HostAddress[]> {
    this.hosts.push(host);
    const a = this.answer(host);
    if (a === 'hang') return new Promise(() => undefined);
    if (a instanceof Error) throw a;
    return a;
  }
}

export class FakeAssets implements Assets {
  files: Record<string, string> = {};
  async readText(path: string): Promise<string> {
    // Tests for the key and not the text, so an asset with empty content can be read while an
    // unknown path rejects.
    if (!(path in this.files)) throw new Error(`Unable to load asset: ${path}`);
    return this.files[path];
  }
}

/**
 * Booleans and strings share one map. A key read as the wrong type gives null although containsKey
 * still answers true: after setString('a', 'x'), getBool('a') is null.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean | string>();
  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

/**
 * `values` are the active settings and `fetched` are those a test has prepared. A fetch only
 * settles or hangs and moves no data; activate is the step that makes the prepared values active.
 */
export class FakeRemoteConfig implements RemoteConfig {
  values: Record<string, string> = {};
  fetched: Record<string, string> = {};
  settings: RemoteConfigSettings | null = null;
  fetchFails: Error | null = null;
  fetchHangs = false;
  activations = 0;
  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }
  fetch(): Promise<void> {
    // Hanging wins over failing when both switches are set.
    if (this.fetchHangs) return new Promise(() => undefined);
    if (this.fetchFails) return Promise.reject(this.fetchFails);
    return Promise.resolve();
  }
  async activate(): Promise<boolean> {
    this.activations += 1;
    const changed = JSON.stringify(this.values) !== JSON.stringify(this.fetched);
    // The merge keeps active keys that the new set lacks: {a: '1', b: '2'} with {b: '3'} becomes
    // {a: '1', b: '3'}. The comparison above has to run first, while `values` is still the old
    // set.
    this.values = { ...this.values, ...this.fetched };
    return changed;
  }
  getAll(): Record<string, string> {
    return { ...this.values };
  }
}

export class FakeStorage implements FileStorage {
  readonly files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  failWith: Error | null = null;
  async put(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    // Thrown before anything is stored, so after a failed put the path has no file, or still has
    // its former one.
    if (this.failWith) throw this.failWith;
    // The bytes are copied, so a caller that reuses its buffer afterwards does not alter the
    // stored file.
    this.files.set(path, { bytes: bytes.slice(), contentType });
  }
  async downloadUrl(path: string): Promise<string> {
    // An address is given out only for a path that was put before; asking too early rejects.
    if (!this.files.has(path)) throw new Error(`object-not-found: ${path}`);
    return `https://storage.test/${path}`;
  }
}

export class FakeBadge implements LauncherBadge {
  supported = true;
  clears = 0;
  async isSupported(): Promise<boolean> {
    return this.supported;
  }
  async clear(): Promise<void> {
    this.clears += 1;
  }
}

/**
 * The two methods are independent: requestReview counts a request even when `available` is false,
 * so a test can tell whether the caller asked first.
 */
export class FakeReview implements StoreReview {
  available = true;
  requests = 0;
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}

export class FakeOrientation implements Orientation {
  locks = 0;
  async lockPortrait(): Promise<void> {
    this.locks += 1;
  }
}

export class FakeSystemBars implements SystemBars {
  readonly styles: SystemBarStyle[] = [];
  async setStyle(style: SystemBarStyle): Promise<void> {
    this.styles.push(style);
  }
}

export class FakeImagePicker implements ImagePicker {
  /**
   * Not used up by a pick: the same image comes back until the test changes it, and null stands
   * for no image chosen.
   */
  next: PickedImage | null = null;
  readonly sources: ImageSource[] = [];
  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.sources.push(source);
    return this.next;
  }
}

/** Treats the bytes as a square grey image; enough for the flows that pass images along. */
export class FakeImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    // Reads the length as four bytes per pixel: 400 bytes are 100 pixels, so the side is 10. The
    // lower limit of 1 keeps the image from having no pixels when the input is shorter than four
    // bytes.
    const side = Math.max(1, Math.floor(Math.sqrt(bytes.length / 4)));
    return { width: side, height: side, pixels: new Uint8ClampedArray(side * side * 4).fill(128) };
  }
  crop(_image: DecodedImage, rect: CropRect): DecodedImage {
    // Only the size is real: the source is ignored and the pixels are all zero, so tests can check
    // dimensions but not content. The rectangle is not checked against the image either.
    return { width: rect.width, height: rect.height, pixels: new Uint8ClampedArray(rect.width * rect.height * 4) };
  }
  resize(_image: DecodedImage, width: number, height: number): DecodedImage {
    return { width, height, pixels: new Uint8ClampedArray(width * height * 4) };
  }
  async encodePng(image: DecodedImage): Promise<Uint8Array> {
    // Keeps the low byte of each side so a test can recognise the size: width 300 is stored as 44,
    // the same as width 44.
    return new Uint8Array([137, 80, 78, 71, image.width & 255, image.height & 255]);
  }
}

export class FakePackageInfo implements PackageInfo {
  details: PackageDetails = {
    appName: 'Orbalune',
    packageName: 'com.keldrath.orbalune',
    version: '1.0.2',
    buildNumber: '7',
  };
  async get(): Promise<PackageDetails> {
    // Returns a copy, so a caller cannot change `details` for later calls.
    return { ...this.details };
  }
}

/**
 * Keeps the options and callbacks given to start; nothing is reported until a test calls one of
 * the callbacks itself.
 */
export class FakeAttribution implements Attribution {
  started: AttributionOptions | null = null;
  callbacks: AttributionCallbacks | null = null;
  async start(options: AttributionOptions, callbacks: AttributionCallbacks): Promise<void> {
    this.started = options;
    this.callbacks = callbacks;
  }
}
