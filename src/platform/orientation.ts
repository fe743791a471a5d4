export interface Orientation {
  /** Allows only the portrait orientations; never throws. */
  lockPortrait(): Promise<void>;
}
