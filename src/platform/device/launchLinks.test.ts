/*
 * Checks which link the web app reports for a page address: the base is cut from the path, and the
 * rest, unless empty or index.html, is joined to the origin.
 */
import { describe, expect, it } from 'vitest';
import { createWebLaunchLinks } from './launchLinks';

describe('web launch link', () => {
  // A base without a leading slash, such as './', counts as '/'.
  it.each([
    ['/', '/', null],
    ['/index.html', '/', null],
    ['/AbC123', '/', 'https://app.example/AbC123'],
    ['/app/AbC123', '/app/', 'https://app.example/AbC123'],
    ['/AbC123', './', 'https://app.example/AbC123'],
    ['/app/', '/app/', null],
  ])('the page at %s (base %s) was opened by %s', async (pathname, base, link) => {
    const links = createWebLaunchLinks({ origin: 'https://app.example', pathname }, base);
    expect(await links.initial()).toBe(link);
  });
});
