/*
 * Bundles the real worker entry with made-up project settings and inspects the resulting text, so
 * the test runs a whole Vite build.
 */
import { describe, expect, it } from 'vitest';
import { bundleMessagingWorker } from './messagingWorker';

const CONFIG = {
  apiKey: 'test-api-key',
  projectId: 'orbalune-test-project',
  appId: '1:123:web:abc',
  messagingSenderId: '123',
  vapidKey: 'the-page-key',
};

describe('the web build’s messaging worker', () => {
  it('is one classic script with the project built in, without source maps or the page-only key', async () => {
    const code = await bundleMessagingWorker(CONFIG);
    // The m flag lets ^ match at every line start, so a module statement further down fails too.
    expect(code).not.toMatch(/^\s*(import|export)\s/m);
    expect(code).toContain('orbalune-test-project');
    expect(code).not.toContain('the-page-key');
    expect(code).not.toContain('sourceMappingURL');
  }, 60_000);
});
