/**
 * Port for the launcher icon's badge: callers can ask for support and clear it, not set it.
 */
export interface LauncherBadge {
  isSupported(): Promise<boolean>;
  clear(): Promise<void>;
}
