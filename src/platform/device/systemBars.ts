import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBars, SystemBarStyle } from '../systemBars';

// The status-bar plugin colours the status bar only; the navigation bar keeps the colour of the
// native theme.
export const nativeSystemBars = {
  async setStyle(style: SystemBarStyle): Promise<void> {
    // Style.Dark means light text for a dark bar.
    await StatusBar.setStyle({ style: style.statusBarIcons === 'light' ? Style.Dark : Style.Light });
    try {
      await StatusBar.setBackgroundColor({ color: hexColour(style.statusBarColor) });
    } catch {
      // iOS has no status-bar background of its own
    }
  },
} satisfies SystemBars;

/** The browser shows the theme colour in its bars; the meta element carries it. */
export function createWebSystemBars(doc: Document) {
  return {
    async setStyle(style: SystemBarStyle): Promise<void> {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      if (meta.content !== style.statusBarColor) meta.content = style.statusBarColor;
    },
  } satisfies SystemBars;
}

/** "#RRGGBB" for the plugin, from "#RGB", "#RRGGBB" or "#RRGGBBAA"; other colours pass unchanged. */
function hexColour(colour: string): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour.trim());
  if (!m) return colour;
  const h = m[1];
  if (h.length === 3) return '#' + [...h].map((c) => c + c).join('');
  return '#' + h.slice(0, 6);
}
