import { App } from '@capacitor/app';
import type { Unsubscribe } from '../cloud';
import type { AppLifecycle, AppLifecycleState } from '../lifecycle';
import { removeLater } from './later';

/** Back listeners, asked newest first until one handles the press. */
class BackListeners {
  private readonly list: (() => boolean)[] = [];
  add(listener: () => boolean): Unsubscribe {
    this.list.push(listener);
    return () => {
      const i = this.list.lastIndexOf(listener);
      if (i >= 0) this.list.splice(i, 1);
    };
  }
  handle(): boolean {
    for (let i = this.list.length - 1; i >= 0; i--) if (this.list[i]()) return true;
    return false;
  }
}

export function createNativeLifecycle() {
  const backs = new BackListeners();
  let backRegistered = false;
  return {
    onChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
      return removeLater(
        App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
      );
    },
    exitApp(): void {
      void App.exitApp();
    },
    onBackButton(listener: () => boolean): Unsubscribe {
      // One plugin listener for good: while any is registered the plugin leaves the back press to us,
      // and a press that nobody handles leaves the app, as it would without one.
      if (!backRegistered) {
        backRegistered = true;
        void App.addListener('backButton', () => {
          if (!backs.handle()) void App.exitApp();
        });
      }
      return backs.add(listener);
    },
  } satisfies AppLifecycle;
}

/**
 * The page's visibility stands for the app's state. The browser's back button moves through the
 * history, which the navigator follows itself, so back listeners are kept but no browser event calls them.
 */
export function createWebLifecycle(doc: Document, win: Window) {
  const backs = new BackListeners();
  return {
    onChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
      const onVisibility = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      doc.addEventListener('visibilitychange', onVisibility);
      return () => doc.removeEventListener('visibilitychange', onVisibility);
    },
    exitApp(): void {
      // Closes a window that a script opened (an installed app's window); elsewhere the browser keeps it.
      win.close();
    },
    onBackButton(listener: () => boolean): Unsubscribe {
      return backs.add(listener);
    },
  } satisfies AppLifecycle;
}
