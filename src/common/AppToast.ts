import type { Clock } from '../platform/clock';
import type { Platform } from '../platform/platform';
import styles from './AppToast.module.css';
import { argbToCss, myTheme, type Argb } from './theme';

export interface ToastColors {
  background?: Argb;
  textColor?: Argb;
}

/** Short toasts: two seconds, one on iOS (which counts toast time in whole seconds). */
export const TOAST_SHORT_MS = 2000;
export const TOAST_SHORT_IOS_MS = 1000;
const FADE_MS = 180;

const systemClock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The app's one toast facility: a short message centred on the screen. Get it with `AppToast()`. */
export class Toaster {
  private clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = systemClock;
  private os: Platform['os'] = 'web';
  private current: { element: HTMLElement; timer: unknown } | null = null;

  /** The platform decides the toast's timer and length; the platform provider calls this. */
  attach(platform: Pick<Platform, 'clock' | 'os'>): void {
    this.clock = platform.clock;
    this.os = platform.os;
  }

  get durationMs(): number {
    return this.os === 'ios' ? TOAST_SHORT_IOS_MS : TOAST_SHORT_MS;
  }

  /** Shows the message and returns at once; a toast replaces the one still showing. */
  showAlert(message: string, { background = myTheme.errorColor, textColor = 0xffffffff }: ToastColors = {}): void {
    try {
      if (typeof document === 'undefined' || !document.body) return;
      this.dismiss();
      const element = document.createElement('div');
      element.className = styles.toast ?? '';
      element.setAttribute('role', 'status');
      element.setAttribute('aria-live', 'polite');
      element.dataset.toast = '';
      element.style.background = argbToCss(background);
      element.style.color = argbToCss(textColor);
      element.textContent = message;
      document.body.appendChild(element);
      const timer = this.clock.setTimeout(() => this.fadeOut(element), this.durationMs);
      this.current = { element, timer };
    } catch {
      // A toast that can't be shown is dropped.
    }
  }

  /** Removes the toast now (tests, and a new toast replacing an old one). */
  dismiss(): void {
    if (!this.current) return;
    this.clock.clearTimeout(this.current.timer);
    this.current.element.remove();
    this.current = null;
  }

  private fadeOut(element: HTMLElement): void {
    if (this.current?.element !== element) return;
    this.current = null;
    element.classList.add(styles.leaving ?? '');
    this.clock.setTimeout(() => element.remove(), FADE_MS);
  }
}

let instance: Toaster | undefined;

/** The process's one toast facility, made at its first use. */
export function AppToast(): Toaster {
  instance ??= new Toaster();
  return instance;
}
