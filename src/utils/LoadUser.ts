import { config as appConfig } from '../config';
import { AppLocalizations } from '../localizations/AppLocalizations';
import { languageCode, type Locale } from '../localizations/locale';
import type { TimeLineModel } from '../models/TimeLine';
import type { UserModel } from '../models/User';
import { isUserId, userCollection } from '../models/userDocument';
import type { Auth, AuthUser } from '../platform/auth';
import { isCloudError, Timestamp, type Cloud, type DocumentData, type DocumentSnapshot } from '../platform/cloud';
import type { Platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import type { RemoteConfig } from '../platform/remoteConfig';
import type { RootServices } from '../rootServices';
import { withTimeout } from './timeLimit';

const REMOTE_CONFIG_FETCH_MS = 3000;

/** The plan identifier a shared link carries: its path without the leading slash. */
export function planIdOfLink(link: string): string {
  let path: string;
  try {
    path = new URL(link).pathname;
  } catch {
    // Not an absolute address: whatever comes before a query or fragment is the path.
    path = link.split(/[?#]/)[0];
  }
  return path.slice(1);
}

/** A user for the log: the uid alone, never the phone number or a token. */
const describeUser = (user: AuthUser | null) =>
  user === null ? 'null' : `${user.uid}${user.isAnonymous ? ' (anonymous)' : ''}`;

export interface LoadUserOptions {
  platform: Pick<Platform, 'auth' | 'cloud' | 'preferences' | 'remoteConfig' | 'links' | 'clock' | 'log'>;
  user: UserModel;
  timeLine: Pick<TimeLineModel, 'load'>;
  root: Pick<RootServices, 'locale' | 'setLocale'>;
  /** The locale the views resolved from the device, used while no language is saved. */
  localeInEffect: Locale;
  /** Photo of a new guest document. */
  defaultAvatarUrl?: string;
  /** Least time between two remote-configuration fetches (the build's setting unless given). */
  remoteConfigMinimumFetchIntervalMs?: number;
}

/**
 * The first step of each start-up: saved appearance and language, the once-per-installation sign-out,
 * a signed-in user with a user document (a guest when need be), remote configuration and the launch link.
 */
export class LoadUser {
  /** The preferences, as the user model holds them once handed over. */
  pref: Preferences | null = null;
  /** The saved appearance; true until read. */
  darkTheme = true;
  /** The link that launched the app put its plan in hand. */
  linkedPlan = false;
  readonly auth: Auth;
  readonly firestore: Cloud;

  constructor(private readonly options: LoadUserOptions) {
    this.auth = options.platform.auth;
    this.firestore = options.platform.cloud;
  }

  private log(line: string): void {
    this.options.platform.log.log(line);
  }

  private get prefs(): Preferences {
    return this.pref ?? this.options.platform.preferences;
  }

  /** Runs the whole load; answers whether this is the first run. Any failed step fails it. */
  async loadUser(): Promise<boolean> {
    await this.initialize();
    await this.initDynamicLinks();
    return this.isFirst();
  }

  async initialize(): Promise<void> {
    const { user, root, localeInEffect } = this.options;
    // The remote configuration needs nothing of the steps before it: its fetch travels while they run, and its
    // outcome is taken (logged, activated, or failing the load) in its turn at the end.
    const remoteConfigFetched = this.startRemoteConfig();
    user.pref = this.options.platform.preferences;
    this.pref = user.pref;
    const prefs = this.prefs;

    const dark = await prefs.getBool('darkTheme');
    if (dark === null) {
      this.log('first Time, no Dark Theme');
      this.darkTheme = true;
      await prefs.setBool('darkTheme', true);
    } else {
      this.log(`Saved Dark Theme = ${dark}`);
      this.darkTheme = dark;
      user.restoreDark(dark);
    }

    const saved = await this._fetchLocale();
    if (saved === null) {
      this.log(`No localization saved, always use the device ${languageCode(localeInEffect)}`);
      root.locale = localeInEffect;
    } else if (saved !== root.locale) {
      // The merge lands only when English is the table in effect; the saved language's own overrides follow later.
      await AppLocalizations.refresh(this.options.platform, 'en');
      const again = await this._fetchLocale();
      if (again !== null) await root.setLocale(again);
    }

    // The session is restored first: a sign-in link completes there and marks the first run done.
    await this.auth.ready();
    if (!(await prefs.containsKey('firstTime'))) {
      await this.auth.signOut();
      this.log('first Time, store status');
      await prefs.setBool('firstTime', true);
    }

    const current = this.auth.currentUser();
    const collection = current === null ? null : userCollection(current.isAnonymous);
    let docs: DocumentSnapshot[] | null = null;
    if (current !== null) {
      try {
        docs = (await this.firestore.query({ collection: collection!, where: [uidIs(current.uid)] })).docs;
      } catch (error) {
        this.log(String(error));
      }
    }

    if (current === null || docs?.length === 0) {
      this.log(current === null ? 'no user, singning in Anon' : 'Cached user not in DB, sigining in Anon');
      const credential = await this.auth.signInAnonymously();
      await this.guestStep(credential);
    } else {
      // A failed query counts as found: the stamp then fails when the document is missing.
      this.log(`Cached User Found = ${describeUser(current)}`);
      await this.stampLastSeen(collection!, current.uid);
    }

    this.log(`the user in localization: ${describeUser(this.auth.currentUser())}`);

    this.finishRemoteConfig(await remoteConfigFetched);
  }

  private async guestStep(credential: AuthUser): Promise<void> {
    this.log(`AnonUser Found = ${describeUser(credential)}`);
    const found = await this.firestore.query({ collection: 'guests', where: [uidIs(credential.uid)] });
    if (found.docs.length === 1) {
      this.log('existing user, update lastSeen');
      await this.stampLastSeen('guests', credential.uid);
    } else {
      this.log('creating a new guest user');
      await this.firestore.set(userPath('guests', credential.uid), this.guestDocument(credential.uid));
    }
  }

  private now(): Timestamp {
    return Timestamp.fromMillis(this.options.platform.clock.now());
  }

  private stampLastSeen(collection: string, uid: string): Promise<void> {
    return this.firestore.update(userPath(collection, uid), { lastSeen: this.now() });
  }

  private guestDocument(uid: string): DocumentData {
    const now = this.now();
    return {
      uid,
      name: 'Guest',
      photoUrl: this.options.defaultAvatarUrl ?? appConfig.defaultAvatarUrl,
      phone: '',
      email: '',
      token: null,
      friends: [],
      pending: [],
      sentRequests: [],
      timelines: [],
      readTimeLines: [],
      writeTimeLines: [],
      gender: 'Female',
      age: '18 - 21',
      notifyCities: ['Riyadh'],
      lastSeen: now,
      createdAt: now,
    };
  }

  /** The saved language as a locale of its code alone, or null. */
  async _fetchLocale(): Promise<Locale | null> {
    const code = await this.prefs.getString('language_code');
    this.log(`saved localization = ${code}`);
    return code === null ? null : languageCode(code);
  }

  /**
   * The remote configuration with a 3-second fetch limit. Between fetches there is no minimum interval while
   * developing; a production build keeps one, since the service throttles clients that fetch on every start.
   */
  static async setupRemoteConfig(remoteConfig: RemoteConfig, minimumFetchIntervalMillis = 0): Promise<RemoteConfig> {
    await remoteConfig.setConfigSettings({ fetchTimeoutMillis: REMOTE_CONFIG_FETCH_MS, minimumFetchIntervalMillis });
    return remoteConfig;
  }

  /** Applies the settings, then fetches with the 3-second limit; never fails: the outcome says what happened. */
  private async startRemoteConfig(): Promise<RemoteConfigOutcome> {
    let remoteConfig: RemoteConfig;
    try {
      remoteConfig = await LoadUser.setupRemoteConfig(
        this.options.platform.remoteConfig,
        this.options.remoteConfigMinimumFetchIntervalMs ?? appConfig.remoteConfigMinimumFetchIntervalMs,
      );
    } catch (error) {
      return { settingsFailed: error };
    }
    try {
      // The adapters keep to the fetch limit as well; this holds even when one does not.
      await withTimeout(remoteConfig.fetch(), REMOTE_CONFIG_FETCH_MS, this.options.platform.clock);
    } catch (error) {
      return { remoteConfig, fetchFailed: error };
    }
    return { remoteConfig };
  }

  /** A failed fetch only reaches the log. The values read are those active before this activation. */
  private finishRemoteConfig(outcome: RemoteConfigOutcome): void {
    if ('settingsFailed' in outcome) throw outcome.settingsFailed;
    if ('fetchFailed' in outcome) {
      this.log(String(outcome.fetchFailed));
      return;
    }
    const { remoteConfig } = outcome;
    const values = remoteConfig.getAll();
    remoteConfig.activate().catch((error: unknown) => this.log(`Error activating remote config ${String(error)}`));
    this.log(`Remote Config: ${JSON.stringify(values)}`);
    this.log('Done Fetching remote config');
  }

  /** Opens the plan of the link that launched the app, if any. */
  async initDynamicLinks(): Promise<void> {
    const pending = await this.options.platform.links.getInitialLink();
    if (pending?.link) {
      const id = planIdOfLink(pending.link);
      try {
        this.linkedPlan = await this.options.timeLine.load(id);
      } catch (error) {
        // A link to a plan that is gone or unreadable must not keep the app on its splash; a cloud error still
        // fails the start, so that the connectivity check runs.
        if (isCloudError(error)) throw error;
        this.log(`cannot open the linked timeline ${id}: ${String(error)}`);
      }
    } else {
      this.log('in splash NO DL');
    }
  }

  /** Answers whether this is the first run ("first" absent or true) and marks it done. */
  async isFirst(): Promise<boolean> {
    const prefs = this.prefs;
    const first = (await prefs.getBool('first')) ?? true;
    this.options.user.restoreDark((await prefs.getBool('darkTheme')) ?? true);
    this.log(`getting shared pref first = ${first}`);
    prefs.setBool('first', false).catch((error: unknown) => this.log(`Error storing first ${String(error)}`));
    return first;
  }
}

type RemoteConfigOutcome =
  { settingsFailed: unknown } | { remoteConfig: RemoteConfig; fetchFailed: unknown } | { remoteConfig: RemoteConfig };

const uidIs = (uid: string) => ({ field: 'uid', op: '==' as const, value: uid });

function userPath(collection: string, uid: string): string {
  if (!isUserId(uid)) throw new TypeError(`not a user id: ${JSON.stringify(String(uid).slice(0, 60))}`);
  return `${collection}/${uid}`;
}
