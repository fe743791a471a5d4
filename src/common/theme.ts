// The app's one theme. Colours are written as 0xAARRGGBB (alpha first) and turned into CSS here, once.

export type Argb = number;

/** 0xAARRGGBB → "#RRGGBB" when opaque, else "rgba(r, g, b, a)" with the alpha to three places. */
export function argbToCss(argb: Argb): string {
  const [r, g, b, a] = argbChannels(argb);
  if (a === 255) return `#${hex(r)}${hex(g)}${hex(b)}`.toUpperCase();
  return `rgba(${r}, ${g}, ${b}, ${round3(a / 255)})`;
}

/** "r g b" of a colour, for `rgb(var(--x-rgb) / 0.3)` where a view needs its own opacity. */
export function argbToRgbTriple(argb: Argb): string {
  const [r, g, b] = argbChannels(argb);
  return `${r} ${g} ${b}`;
}

/** The colour at the given opacity (the colour's own alpha is replaced). */
export function withOpacity(argb: Argb, opacity: number): string {
  const [r, g, b] = argbChannels(argb);
  return `rgba(${r}, ${g}, ${b}, ${round3(opacity)})`;
}

function argbChannels(argb: Argb): [number, number, number, number] {
  const v = argb >>> 0;
  return [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff, (v >>> 24) & 0xff];
}

function hex(n: number): string {
  return n.toString(16).padStart(2, '0');
}

function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}

export interface TextStyle {
  fontSize?: number;
  fontWeight?: number;
  color?: Argb;
}

export type TextRole =
  | 'headline1'
  | 'headline2'
  | 'headline3'
  | 'headline4'
  | 'headline5'
  | 'headline6'
  | 'subtitle1'
  | 'subtitle2'
  | 'bodyText1'
  | 'bodyText2'
  | 'overline';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

const BLACK_87 = 0xdd000000;
const YELLOW_300 = 0xfffff176;
const GREEN = 0xff4caf50;

export const myTheme = deepFreeze({
  fontFamily: 'cocon',
  primaryColor: 0xff448aff,
  lightPrimaryColor: 0xffe0e0e0,
  darkPrimaryColor: BLACK_87,
  accentColor: 0xff00acc1,
  backgroundColor: 0xffffb300,
  pageBackgroundColor: 0xfffbc02d,
  dialogBackgroundColor: YELLOW_300,
  bottomAppBarColor: YELLOW_300,
  hoverColor: 0xfffffde7,
  highlightColor: 0xff448aff,
  canvasColor: 0xff448aff,
  buttonColor: 0xff40c4ff,
  cardColor: 0xff3f51b5,
  errorColor: 0xfff44336,
  disabledColor: 0xff9e9e9e,
  selectedRowColor: GREEN,
  indicatorColor: GREEN,
  focusColor: GREEN,
  toggleActiveColor: GREEN,
  dividerColor: 0x1f000000,
  shadowColor: BLACK_87,
  colorScheme: {
    primary: 0xffbb86fc,
    primaryVariant: 0xff3700b3,
    secondary: 0xff03dac6,
    secondaryVariant: 0xff03dac6,
    surface: 0xff121212,
    background: 0xff121212,
    error: 0xffcf6679,
    onPrimary: 0xff000000,
    onSecondary: 0xff000000,
    onError: 0xff000000,
    onSurface: BLACK_87,
    onBackground: BLACK_87,
  },
  buttonTheme: { minWidth: 120, padding: 12, buttonColor: 0xff00acc1 },
  textTheme: {
    headline1: { fontSize: 16, fontWeight: 400, color: 0xb3ffffff },
    headline2: { fontSize: 64, fontWeight: 700 },
    headline3: { fontSize: 14, fontWeight: 400, color: 0xffffffff },
    headline4: { fontSize: 20, fontWeight: 500, color: BLACK_87 },
    headline5: { fontSize: 25, fontWeight: 700, color: BLACK_87 },
    headline6: { fontSize: 20, fontWeight: 700, color: BLACK_87 },
    subtitle1: { fontSize: 18, fontWeight: 400, color: 0x73000000 },
    subtitle2: { fontSize: 18, fontWeight: 400, color: 0xffffffff },
    bodyText1: { fontSize: 20, fontWeight: 700, color: 0xffffffff },
    bodyText2: { fontSize: 18, fontWeight: 400, color: 0xffffffff },
    overline: { fontSize: 14, fontWeight: 400, color: 0x8a000000 },
  } satisfies Record<TextRole, TextStyle>,
});

export type Theme = typeof myTheme;

type ColorRole = {
  [K in keyof Theme]: Theme[K] extends number ? K : never;
}[keyof Theme];

function kebab(name: string): string {
  return name.replace(/[A-Z]+/g, (m) => `-${m.toLowerCase()}`);
}

/** "backgroundColor" → "--color-background"; "colorScheme.onSurface" → "--scheme-on-surface". */
export function colorVar(role: ColorRole): string {
  return `--color-${kebab(role.replace(/Color$/, ''))}`;
}

/**
 * Every theme value as a CSS custom property: each colour as `--color-x` and its `--color-x-rgb` triple,
 * the colour scheme as `--scheme-x`, and each text style as `--text-role-size|weight|color`.
 */
export function themeVariables(theme: Theme = myTheme): Record<string, string> {
  const vars: Record<string, string> = { '--font-family': `'${theme.fontFamily}', sans-serif` };
  for (const [key, value] of Object.entries(theme)) {
    if (typeof value !== 'number') continue;
    const name = colorVar(key as ColorRole);
    vars[name] = argbToCss(value);
    vars[`${name}-rgb`] = argbToRgbTriple(value);
  }
  for (const [key, value] of Object.entries(theme.colorScheme)) vars[`--scheme-${kebab(key)}`] = argbToCss(value);
  for (const [role, style] of Object.entries(theme.textTheme) as [TextRole, TextStyle][]) {
    const name = `--text-${kebab(role)}`;
    if (style.fontSize !== undefined) vars[`${name}-size`] = `${style.fontSize}px`;
    if (style.fontWeight !== undefined) vars[`${name}-weight`] = String(style.fontWeight);
    if (style.color !== undefined) vars[`${name}-color`] = argbToCss(style.color);
  }
  vars['--button-min-width'] = `${theme.buttonTheme.minWidth}px`;
  vars['--button-padding'] = `${theme.buttonTheme.padding}px`;
  vars['--button-color'] = argbToCss(theme.buttonTheme.buttonColor);
  return vars;
}

/** Sets the theme's custom properties on an element (the document's root by default). */
export function applyTheme(target: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables())) target.style.setProperty(name, value);
}

/**
 * The indicator green and the error red, darkened just enough for small text on the background and page
 * colours and on the switches' tracks (4.5:1 and more).
 */
export const TEXT_GREEN: Argb = 0xff1b5e20;
export const TEXT_RED: Argb = 0xffa31515;

/** The colour of bars and frames: the dark primary colour with the dark flag on, else the light one. */
export function frameColor(dark: boolean): Argb {
  return dark ? myTheme.darkPrimaryColor : myTheme.lightPrimaryColor;
}

/** Props that put a subtree in the dark or light appearance (see `--color-frame` in global.css). */
export function appearance(dark: boolean): { 'data-appearance': 'dark' | 'light' } {
  return { 'data-appearance': dark ? 'dark' : 'light' };
}

/** A colour given by a caller: an ARGB number, or any CSS colour text. */
export type Color = Argb | string;

export function cssColor(color: Color): string {
  return typeof color === 'number' ? argbToCss(color) : color;
}
