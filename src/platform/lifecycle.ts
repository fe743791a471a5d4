import type { Unsubscribe } from './cloud';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** Leaves the app (back on the home page). */
  exitApp(): void;
  /** The hardware or browser back button. Answer true when handled. */
  onBackButton(listener: () => boolean): Unsubscribe;
}
