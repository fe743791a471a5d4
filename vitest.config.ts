/*
 * Runs the unit tests of the app, the local cloud and the scripts in Node, in one shared time zone
 * instead of the machine's own.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { TEST_TIME_ZONE } from './testTimeZone.ts';

process.env.TZ = TEST_TIME_ZONE;

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'local-cloud/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    env: { TZ: TEST_TIME_ZONE },
    testTimeout: 20000,
    setupFiles: ['src/test/preloadPages.ts'],
  },
});
