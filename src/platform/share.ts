export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /** Opens the share sheet; on the web falls back to the clipboard and says which happened. */
  share(text: string, subject?: string): Promise<ShareOutcome>;
}
