/*
 * Checks what sharing in a browser answers and where the text ends up. The fake navigator records
 * what its sheet and its clipboard receive, and each case varies only how the sheet behaves: it
 * succeeds, is closed, is refused or is absent.
 */
import { describe, expect, it } from 'vitest';
import { createWebShare, type ShareNavigator } from './share';

function fakeNavigator(share?: (data: { text?: string; title?: string }) => Promise<void>) {
  const copied: string[] = [];
  const shared: { text?: string; title?: string }[] = [];
  // Without a share argument the property stays undefined, which sends the text straight to the
  // clipboard.
  const nav: ShareNavigator = {
    share: share && (async (data) => (shared.push(data), share(data))),
    clipboard: { writeText: async (text) => void copied.push(text) },
  };
  return { nav, copied, shared };
}

/**
 * Recognised as a cancel by its name, so it still counts as shared; the refusal below matches
 * neither the name nor the word "cancel" and falls through to copying.
 */
const abort = () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));
const refuse = () =>
  Promise.reject(Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' }));

describe('web share', () => {
  it.each([
    ['a share sheet', () => Promise.resolve(), 'shared', 0],
    ['a share sheet the user closes', abort, 'shared', 0],
    ['a share sheet the browser refuses', refuse, 'copied', 1],
    ['no share sheet', undefined, 'copied', 1],
  ] as const)('with %s answers %s', async (_, share, outcome, copies) => {
    const { nav, copied } = fakeNavigator(share);
    expect(await createWebShare(nav).share('https://l.example/x', 'Subject')).toBe(outcome);
    expect(copied).toHaveLength(copies);
    if (copies) expect(copied[0]).toBe('https://l.example/x');
  });

  it('hands the subject to the sheet as its title', async () => {
    const { nav, shared } = fakeNavigator(() => Promise.resolve());
    await createWebShare(nav).share('link', 'Orbalune App: Timeline');
    expect(shared).toEqual([{ text: 'link', title: 'Orbalune App: Timeline' }]);
  });

  it('fails when there is neither a sheet nor a clipboard', async () => {
    // The missing clipboard is noticed only when copying, inside an async function, so share
    // rejects and createWebShare itself does not throw.
    await expect(createWebShare({}).share('link')).rejects.toThrow();
  });
});
