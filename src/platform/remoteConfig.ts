export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches values from the server without activating them. */
  fetch(): Promise<void>;
  /** Makes the last fetched values active; answers whether anything changed. */
  activate(): Promise<boolean>;
  /** Every active value as text. */
  getAll(): Record<string, string>;
}
