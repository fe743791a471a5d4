/*
 * Calls storageRules directly with a table of requests and the expected answer for each, without a
 * server or stored files.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES, storageRules, type StorageRequest } from './storage';
import { actorOf, alice, bob, guest } from './testWorld';

/**
 * The default is an upload the rules allow, so a refused row shows the effect of the fields it
 * overrides.
 */
const upload = (fields: Partial<StorageRequest> = {}): StorageRequest => ({
  actor: actorOf(alice),
  op: 'write',
  path: `${alice.uid}/profile.png`,
  contentType: 'image/png',
  size: 40_000,
  ...fields,
});

describe('file storage', () => {
  it.each([
    ['the user uploads his own picture', upload(), true],
    [
      'a guest uploads his own picture',
      upload({ actor: actorOf(guest, true), path: `${guest.uid}/profile.png` }),
      true,
    ],
    ['a picture of exactly 5 MB', upload({ size: MAX_PICTURE_BYTES }), true],
    ['a declared type with parameters', upload({ contentType: 'Image/PNG; charset=binary' }), true],
    ['a signed-in user reads another user’s picture', upload({ actor: actorOf(bob), op: 'read' }), true],
    ['another user overwrites the picture', upload({ actor: actorOf(bob) }), false],
    ['nobody signed in reads a picture', upload({ actor: null, op: 'read' }), false],
    ['a picture over 5 MB', upload({ size: MAX_PICTURE_BYTES + 1 }), false],
    ['an empty file', upload({ size: 0 }), false],
    ['a file that is not an image', upload({ contentType: 'text/html' }), false],
    ['an image that can carry script', upload({ contentType: 'image/svg+xml' }), false],
    ['another name in the user’s folder', upload({ path: `${alice.uid}/notes.png` }), false],
    ['a file outside any user’s folder', upload({ path: 'profile.png' }), false],
    ['a deeper path', upload({ path: `${alice.uid}/x/profile.png` }), false],
    ['the user deletes his picture', upload({ op: 'delete' }), false],
  ])('%s: %s', (_what, request, allowed) => {
    // The size limit is inclusive: 5,242,880 bytes pass and 5,242,881 don't. The declared type is
    // cut at the semicolon, trimmed and lowercased, so "Image/PNG; charset=binary" counts as
    // image/png. Reading skips the checks of owner, type and size.
    expect(storageRules(request)).toBe(allowed);
  });
});
