/*
 * Checks that setting the mark directly stays silent, while `doneShowinAd` clears it and raises
 * the count from 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { AdModel } from './Ad';

describe('the share-progress model', () => {
  it('notifies only when the mark is cleared', () => {
    const ad = new AdModel();
    let notified = 0;
    ad.addListener(() => notified++);
    expect(ad.showingAd).toBe(false);
    ad.showingAd = true;
    expect(notified).toBe(0);
    ad.doneShowinAd();
    expect([ad.showingAd, notified]).toEqual([false, 1]);
  });
});
