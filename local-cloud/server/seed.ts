import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Cloud } from '../../src/platform/cloud';
import { TEST_TIME_ZONE } from '../../testTimeZone.ts';

export interface SeedOptions {
  now: number;
  timeZone: string;
  baseUrl: string;
}

export interface SeedModule {
  writeSeed(cloud: Cloud, options: SeedOptions): Promise<void>;
  seedAsset(path: string): { contentType: string; body: Uint8Array } | null;
  /** One line describing what writeSeed writes. */
  seedSummary?(options: SeedOptions): string;
}

/** The seed's time zone is the one the tests and the end-to-end browser run in (ORBALUNE_TZ). */
export function seedTimeZone(): string {
  return TEST_TIME_ZONE;
}

/** The seed generator, when it is present in local-cloud/seed/; the cloud runs without it otherwise. */
export async function loadSeedModule(log: (line: string) => void): Promise<SeedModule | null> {
  const url = new URL('../seed/index.ts', import.meta.url);
  if (!existsSync(fileURLToPath(url))) return null;
  try {
    const module = (await import(/* @vite-ignore */ url.href)) as Partial<SeedModule>;
    if (typeof module.writeSeed !== 'function' || typeof module.seedAsset !== 'function') {
      log('local-cloud/seed does not export writeSeed and seedAsset; running without seed data');
      return null;
    }
    return module as SeedModule;
  } catch (e) {
    log(`local-cloud/seed could not be loaded (${(e as Error).message}); running without seed data`);
    return null;
  }
}
