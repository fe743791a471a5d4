export interface Assets {
  /** Reads a text asset bundled with the app, e.g. "lang/en.json". */
  readText(path: string): Promise<string>;
}
