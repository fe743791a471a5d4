// Shared fixtures of the plan model's tests.
import { createTestPlatform, type TestPlatform } from '../test/testPlatform';
import { ShowTime } from './ShowTime';
import { TimeLineModel, type PlanUser, type TimeLineSettings } from './TimeLine';
import { TimeLineEntry } from './TimeLineEntry';

/** 21 December 2026 (day 21) or the next morning (day 22), local time. */
export const at = (day: number, h: number, m: number, s = 0) => new Date(2026, 11, day, h, m, s);

/** The catalogue's default window on 21 December. */
export const WINDOW = [at(21, 7, 0), at(22, 6, 30)] as const;

export const settings: TimeLineSettings = {
  deepLinkBase: 'https://plans.test/',
  dynamicLinkPrefix: 'https://orbalune.links.test',
  iosStoreId: '1234567890',
  sharePreviewImageUrl: 'https://files.test/logo/logo.jpg',
  shortenerUrl: 'https://cloud.test/api/shorten',
};

export function film(name: string, start: Date, runtime: number, status = ''): TimeLineEntry {
  const show = new ShowTime('Standard', 'Regular', start, status);
  return new TimeLineEntry(name, 'Vox Mall', `https://img.test/${name}.jpg`, show, runtime, 'movie');
}

export interface TestUser extends PlanUser {
  uid: string;
  timelines: string[];
  /** The user's list as each sync wrote it. */
  synced: string[][];
  /** Runs inside every sync, before it ends. */
  onSync: () => Promise<void>;
}

/** A signed-in registered user as far as the plan model needs one. */
export function signIn(t: TestPlatform, uid: string, name: string): TestUser {
  t.auth.signInAs({ uid, phoneNumber: `+9665${uid.length}000000`, isAnonymous: false });
  const user: TestUser = {
    uid,
    name,
    photoUrl: `https://pics.test/${uid}.png`,
    timelines: [],
    synced: [],
    onSync: async () => undefined,
    sync: async () => {
      await user.onSync();
      user.synced.push([...user.timelines]);
    },
  };
  return user;
}

/** One user's app: a platform on the shared engine (a fresh one without), and the plan in hand. */
export function appOf(options: { engine?: TestPlatform['engine']; now?: Date } = {}) {
  const t = createTestPlatform({ now: options.now ?? at(21, 14, 0), engine: options.engine });
  const plan = new TimeLineModel(t.platform, settings);
  const notices: boolean[] = [];
  plan.addListener(() => notices.push(plan.saving));
  return { t, plan, notices };
}

export const catalogue = (city = 'Riyadh') => ({ getSelectedCity: () => city });
