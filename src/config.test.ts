/*
 * Checks settings that follow from the build's variables: the connectivity hosts and the
 * remote-configuration fetch interval. Each case stubs its variables, evaluates the config module
 * anew and reads the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function freshConfig(env: Record<string, string | boolean>) {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value as string);
  // The config is computed once, when its module is evaluated; without the reset a later case
  // would see an earlier case's values.
  vi.resetModules();
  return (await import('./config')).config;
}

/**
 * All three are required: with one absent, the config falls back to the local cloud.
 */
const FIREBASE = { VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_PROJECT_ID: 'project', VITE_FIREBASE_APP_ID: 'app' };

describe('build settings', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['the local cloud', {}, 'localhost', 'localhost'],
    ['the production cloud', FIREBASE, 'firestore.googleapis.com', 'firestore.googleapis.com'],
    [
      'a host of its own',
      { ...FIREBASE, VITE_CONNECTIVITY_HOST: 'example.org' },
      'example.org',
      'firestore.googleapis.com',
    ],
  ])('the connectivity check on %s looks up a host a phone can reach', async (_, env, first, second) => {
    const config = await freshConfig(env);
    expect([config.connectivityHost, config.connectivityRecheckHost]).toEqual([first, second]);
  });

  it.each([
    [true, 3_600_000],
    [false, 0],
  ])('a production build (%s) waits %i ms between remote-configuration fetches', async (prod, interval) => {
    const config = await freshConfig({ PROD: prod, DEV: !prod });
    expect(config.remoteConfigMinimumFetchIntervalMs).toBe(interval);
  });
});
