/**
 * Contract for install attribution: start takes the app's key and settings along with callbacks
 * whose payloads arrive untyped, so receivers must narrow them.
 */
export interface AttributionOptions {
  devKey: string;
  appId: string;
  isDebug: boolean;
}

export interface AttributionCallbacks {
  onInstallConversionData(data: unknown): void;
  onAppOpenAttribution(data: unknown): void;
  onDeepLinking(data: unknown): void;
}

export interface Attribution {
  start(options: AttributionOptions, callbacks: AttributionCallbacks): Promise<void>;
}
