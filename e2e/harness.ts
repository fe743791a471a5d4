import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { TEST_TIME_ZONE } from '../testTimeZone.ts';
import { createRegisteredUser, signInLink } from '../local-cloud/admin/users.ts';
import { startLocalCloud, type LocalCloud } from '../local-cloud/server/index.ts';
import { cinemaDayOf } from '../src/models/cinemaDay.ts';

const ROOT = resolve(import.meta.dirname, '..');
const HOST = '127.0.0.1';

export interface RunningApp {
  url: string;
  /** The server itself, for tests that write documents or make users past the app. */
  cloud: LocalCloud;
  close(): Promise<void>;
}

/** The local cloud serving the built app (run `vite build` first) on a free port, with a fresh data folder. */
export async function startApp(): Promise<RunningApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orbalune-e2e-data-'));
  // Port 0: the server takes a free one and tells it in its address.
  const app = await startLocalCloud({ port: 0, host: HOST, dataDir, distDir: join(ROOT, 'dist') });
  return {
    url: app.url,
    cloud: app,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** One running app for the tests of a suite, and the phones opened on it; all closed once the suite ends. */
export function appPerSuite(): { readonly app: RunningApp; phone(): Promise<Phone> } {
  let app: RunningApp | undefined;
  const phones: Phone[] = [];
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    for (const phone of phones) await phone.close();
    await app?.close();
  });
  return {
    get app() {
      if (!app) throw new Error('the app starts before the suite runs');
      return app;
    },
    async phone() {
      const phone = await launchPhone();
      phones.push(phone);
      return phone;
    },
  };
}

/** Makes a registered user and answers the link that signs a browser in as them (once). */
export async function registeredUser(app: RunningApp, phone: string, name: string): Promise<string> {
  const { state } = app.cloud;
  const user = await createRegisteredUser(state, phone, name, app.url);
  return signInLink(app.url, state.auth.issueSignInCode(user.uid));
}

/** The Chromium named by CHROME_PATH, else the first one on PATH. Never downloads one. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROME_PATH names no file: ${fromEnv}`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROME_PATH');
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A headless phone-sized browser with a fresh profile, in the tests' time zone. */
export async function launchPhone(): Promise<Phone> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'orbalune-e2e-profile-'));
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  // Chromium refuses to sandbox itself as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    timezoneId: TEST_TIME_ZONE,
    locale: 'en-US',
  });
  // Scripts run through tsx (the benchmarks) call a naming helper inside page-side functions.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  await context.addInitScript(shiftClock, middayOffset());
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      await context.close();
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Milliseconds from now to midday of the seed's first cinema day. The seed is dated from the moment it runs, so in
 * the small hours the day's last showings are over and the film list is rightly empty; the browser is set to midday
 * instead, so the suite sees the same catalogue whenever it runs.
 */
export function middayOffset(): number {
  const midday = cinemaDayOf(new Date());
  midday.setHours(12, 0, 0, 0);
  return midday.getTime() - Date.now();
}

/** Runs in the page before its scripts: `Date` and `Date.now` tell the shifted time; timers stay real. */
export function shiftClock(offset: number): void {
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as [string]));
    }
    static now(): number {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}
