/*
 * Runs the end-to-end files one after another in Node, with longer time limits than the unit tests
 * have.
 */
import { defineConfig } from 'vitest/config';
import { TEST_TIME_ZONE } from './testTimeZone.ts';

process.env.TZ = TEST_TIME_ZONE;

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    env: { TZ: TEST_TIME_ZONE },
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
