// The icons the main screen draws; they are in the start-up script. Icons only
// later pages draw live in pageIcons.tsx, so the first card does not wait for them.
import { svgIcon } from './svgIcon';

/**
 * Builds the gear as one path around (12, 12): 32 corners, four to a tooth, joined by straight
 * lines, followed by a round hole for the axle.
 */
function gearPath(): string {
  const teeth = 8;
  const outer = 10.5;
  const inner = 8;
  const points: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    // Corners lie 11.25° apart. Subtracting a quarter turn starts at the top, since y grows
    // downwards, and the last term adds half a step: corner 0 sits at -84.375°, written as "13.03
    // 1.55".
    const angle = (i / (teeth * 4)) * Math.PI * 2 - Math.PI / 2 + Math.PI / (teeth * 4);
    // Two corners at the tip radius, then two at the root radius, make one tooth and one gap.
    const r = i % 4 === 0 || i % 4 === 1 ? outer : inner;
    points.push(`${(12 + r * Math.cos(angle)).toFixed(2)} ${(12 + r * Math.sin(angle)).toFixed(2)}`);
  }
  // Two half circles of radius 3.4, starting at y 8.6 (12 - 3.4), close the hole.
  return `M${points.join('L')}ZM12 8.6a3.4 3.4 0 1 0 0 6.8 3.4 3.4 0 1 0 0-6.8Z`;
}

export const HomeIcon = /* @__PURE__ */ svgIcon('Home', <path d="M12 2.6 1.8 11.4h3V21h5.7v-6h3v6h5.7v-9.6h3z" />);

export const FilterIcon = /* @__PURE__ */ svgIcon('Filter', <path d="M2.5 3.5h19l-7.3 8.9v6.4l-4.4 2.6v-9z" />);

export const SettingsIcon = /* @__PURE__ */ svgIcon('Settings', <path fillRule="evenodd" d={gearPath()} />);

export const SearchIcon = /* @__PURE__ */ svgIcon(
  'Search',
  <path
    fillRule="evenodd"
    d="M10 2.5a7.5 7.5 0 0 1 6.1 11.9l5.4 5.4-2 2-5.4-5.4A7.5 7.5 0 1 1 10 2.5Zm0 2.8a4.7 4.7 0 1 0 0 9.4 4.7 4.7 0 0 0 0-9.4Z"
  />,
);

export const PinIcon = /* @__PURE__ */ svgIcon(
  'Pin',
  <path
    fillRule="evenodd"
    d="M12 1.8a7.4 7.4 0 0 0-7.4 7.4c0 5.4 7.4 13 7.4 13s7.4-7.6 7.4-13A7.4 7.4 0 0 0 12 1.8Zm0 4.6a2.8 2.8 0 1 1 0 5.6 2.8 2.8 0 0 1 0-5.6Z"
  />,
);

/**
 * After `z` the pen is back at the start of that subpath, so each `m0 4` steps from the previous
 * hole: the perforations begin at y 5, 9, 13 and 17.
 */
export const FilmIcon = /* @__PURE__ */ svgIcon(
  'Film',
  <path
    fillRule="evenodd"
    d="M3 3h18v18H3zm2 2v2h2V5zm0 4v2h2V9zm0 4v2h2v-2zm0 4v2h2v-2zM17 5v2h2V5zm0 4v2h2V9zm0 4v2h2v-2zm0 4v2h2v-2zM9 5v6h6V5zm0 8v6h6v-6z"
  />,
);

export const WarningIcon = /* @__PURE__ */ svgIcon(
  'Warning',
  <path fillRule="evenodd" d="M12 2 23 21H1zm-1.3 7v5.6h2.6V9zm0 7.4V19h2.6v-2.6z" />,
);

export const ShareIcon = /* @__PURE__ */ svgIcon(
  'Share',
  <path d="M18 16.1c-.8 0-1.5.3-2 .8l-7.1-4.2a3 3 0 0 0 0-1.4L16 7.2a3 3 0 1 0-1-2.2v.7L8 9.8a3 3 0 1 0 0 4.4l7.1 4.2v.6a3 3 0 1 0 3-2.9Z" />,
  { mirrorInRtl: true },
);

export const PersonAddIcon = /* @__PURE__ */ svgIcon(
  'PersonAdd',
  <path d="M15 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4Z" />,
);

export const StarIcon = /* @__PURE__ */ svgIcon(
  'Star',
  <path d="m12 17.3 6.2 3.7-1.6-7 5.4-4.7-7.2-.6L12 2 9.2 8.7 2 9.3l5.4 4.7-1.6 7z" />,
);

/**
 * With no fillRule on the path, the holes rely on the nonzero rule: the outline runs anticlockwise
 * and both cut-outs clockwise. Reversing one of them would fill it in.
 */
export const SaveIcon = /* @__PURE__ */ svgIcon(
  'Save',
  <path d="M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm3-10H5V5h10z" />,
);
