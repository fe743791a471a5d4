/*
 * Checks the two predicates that decide which picture addresses the service worker caches at
 * runtime and which messages from a page count as caching requests.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_IMAGES, isCacheImagesMessage, isNetworkImage } from './networkImages';

const APP = 'https://app.example';

describe('pictures the service worker keeps', () => {
  // The seed poster shares the app's origin but is kept for its /seed/ path; the blob address
  // already fails on its protocol.
  it.each([
    ['https://images.example/poster.jpg', true],
    [`${APP}/seed/posters/orbit.svg`, true],
    [`${APP}/assets/images/no-internet.png`, false],
    [`${APP}/storage/o/avatar?token=t`, false],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://app.example/1234', false],
  ])('%s → %s', (address, kept) => {
    expect(isNetworkImage(new URL(address), APP)).toBe(kept);
  });

  it.each([
    [{ type: CACHE_IMAGES, urls: ['https://images.example/a.jpg'] }, true],
    [{ type: CACHE_IMAGES, urls: [1] }, false],
    [{ type: 'SKIP_WAITING' }, false],
    [null, false],
  ])('message %j is a cache request: %s', (data, expected) => {
    expect(isCacheImagesMessage(data)).toBe(expected);
  });
});
