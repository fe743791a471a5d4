import type { Platform } from '../platform/platform';
import { Observable } from './observable';

/** Tells the pages that a plan share started from the plan drawer is in progress. */
export class AdModel extends Observable {
  /** Set directly by the plan drawer around a share; those writes notify nobody. */
  showingAd = false;

  // Every model takes the platform; this one needs nothing of it.
  constructor(_platform?: Platform) {
    super();
  }

  /** Clears the mark of a share that never completed, and redraws. */
  doneShowinAd(): void {
    this.showingAd = false;
    this.notifyListeners();
  }
}
