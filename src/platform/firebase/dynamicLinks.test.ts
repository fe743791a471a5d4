/*
 * Checks the link port against a fake device whose launch address is fixed and whose open events
 * are fired by hand. Covered are the unshortened share link, the launch link with its null case,
 * and the rule that a new handler replaces the previous one.
 */
import { describe, expect, it } from 'vitest';
import type { ShortLinkParameters } from '../links';
import { createOwnHostLinks } from './dynamicLinks';

const params: ShortLinkParameters = {
  uriPrefix: 'https://orbalune.example/l',
  link: 'https://orbalune.example/AbC123',
  android: { packageName: 'com.keldrath.orbalune', minimumVersion: 0 },
  ios: { bundleId: 'com.keldrath.orbalune', appStoreId: '123', minimumVersion: '1.0.2' },
  social: {
    title: 'Orbalune',
    description: 'Shared Move Plan from Orbalune App',
    imageUrl: 'https://img.example/logo.jpg',
  },
};

/**
 * Builds the port on a fake launch source. The listener set is exposed so a test can count the
 * subscriptions left on the device, which the handlers' output alone would not show.
 */
function device(initial: string | null) {
  const listeners = new Set<(url: string) => void>();
  const launch = {
    initial: async () => initial,
    onOpen: (listener: (url: string) => void) => (listeners.add(listener), () => listeners.delete(listener)),
  };
  return { links: createOwnHostLinks(launch), open: (url: string) => listeners.forEach((l) => l(url)), listeners };
}

describe("links of the app's own host", () => {
  it('share the deep link itself, which opens the app where it is installed', async () => {
    expect(await device(null).links.buildShortLink(params)).toBe('https://orbalune.example/AbC123');
  });

  it('hand over the launch link and the links opened while the app runs, to the handler registered last', async () => {
    const d = device('https://orbalune.example/Launch1');
    expect(await d.links.getInitialLink()).toEqual({ link: 'https://orbalune.example/Launch1' });
    // Started without a link, the answer is null rather than an object with an empty link.
    expect(await device(null).links.getInitialLink()).toBeNull();
    const first: string[] = [];
    const second: string[] = [];
    d.links.onLink(
      (l) => first.push(l.link!),
      () => {},
    );
    d.links.onLink(
      (l) => second.push(l.link!),
      () => {},
    );
    d.open('https://orbalune.example/Run2');
    expect([first, second]).toEqual([[], ['https://orbalune.example/Run2']]);
    // The second onLink must have removed the first device listener, not merely ignored it.
    expect(d.listeners.size).toBe(1);
  });
});
