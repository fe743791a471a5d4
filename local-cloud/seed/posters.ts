// Posters and the network brand's logo, drawn here as SVG: a gradient, one motif, the title.
import type { FilmSpec } from './films';
import { randomFor, type Random } from './random';

/**
 * Posters are drawn in a space of 400 by 600 units. The motifs also write 200, 400 and 600 as
 * plain numbers for the centre, right edge and foot, so changing these two constants alone would
 * pull the drawings apart.
 */
const W = 400;
const H = 600;

/**
 * Escapes in a single pass, so the ampersand that starts a replacement is not escaped a second
 * time: R&D becomes R&amp;D. The pattern and the map must list the same five characters, because
 * the non-null assertion hides a character without a replacement.
 */
export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

interface Palette {
  deep: string;
  mid: string;
  accent: string;
  light: string;
}

/**
 * A motif returns bare shapes without an svg root, for posterSvg to place over its background. It
 * takes its numbers from r in sequence, so reordering the draws changes the picture for the same
 * film.
 */
type Motif = (r: Random, p: Palette) => string;

/**
 * Rounds to one decimal to keep coordinates short, so 304.616 is written as 304.6.
 */
const n = (v: number) => Math.round(v * 10) / 10;

const MOTIFS: Record<string, Motif> = {
  sun: (r, p) => {
    const cy = 250 + r.int(-30, 30);
    const rad = r.int(80, 120);
    let s = `<circle cx="200" cy="${cy}" r="${rad + 30}" fill="${p.accent}" opacity="0.25"/>`;
    s += `<circle cx="200" cy="${cy}" r="${rad}" fill="${p.accent}"/>`;
    // Six bars in the background's dark colour cut across the lower half of the disc. They start
    // 18 units apart and grow from 4 to 14 units thick, so the gaps narrow towards the bottom.
    for (let i = 0; i < 6; i++) {
      s += `<rect x="0" y="${cy + 20 + i * 18}" width="${W}" height="${4 + i * 2}" fill="${p.deep}"/>`;
    }
    return s;
  },
  moon: (r, p) => {
    const cx = r.int(140, 260);
    let s = '';
    for (let i = 0; i < 40; i++)
      s += `<circle cx="${r.int(0, W)}" cy="${r.int(0, 330)}" r="${n(0.6 + r.next() * 1.6)}" fill="${p.light}"/>`;
    s += `<circle cx="${cx}" cy="190" r="90" fill="${p.light}"/>`;
    // A dark disc shifted 38 right and 25 up covers most of the light one and leaves a crescent at
    // the lower left. It has to follow the light disc, since later shapes paint over earlier ones.
    s += `<circle cx="${cx + 38}" cy="165" r="82" fill="${p.deep}"/>`;
    s += `<path d="M0 420 L90 330 L150 380 L230 300 L310 370 L400 320 L400 600 L0 600 Z" fill="${p.deep}"/>`;
    return s;
  },
  waves: (r, p) => {
    let s = '';
    for (let i = 0; i < 7; i++) {
      const y = 180 + i * 40;
      const a = r.int(15, 35);
      // T mirrors the previous control point, so a crest of height a on the left half is followed
      // by an equal trough on the right. Each band is closed down to the foot, and the later,
      // lower bands overlap the earlier ones.
      s += `<path d="M0 ${y} Q100 ${y - a} 200 ${y} T400 ${y} L400 600 L0 600 Z" fill="${i % 2 ? p.mid : p.accent}" opacity="${n(0.25 + i * 0.1)}"/>`;
    }
    return s;
  },
  mountains: (r, p) => {
    let s = `<circle cx="${r.int(80, 320)}" cy="150" r="40" fill="${p.light}" opacity="0.8"/>`;
    const layers = [p.mid, p.accent, p.deep];
    layers.forEach((fill, i) => {
      // Each range sits 60 units lower than the one behind it and is more opaque, from 0.6 to 1,
      // which gives depth. The lowest possible peak of a range still lies above its middle valley:
      // for the first, 260 against 290.
      const base = 330 + i * 60;
      const peak1 = r.int(150, 260) + i * 40;
      const peak2 = r.int(150, 260) + i * 40;
      s += `<path d="M0 ${base} L${r.int(60, 140)} ${peak1} L${r.int(180, 240)} ${base - 40} L${r.int(270, 340)} ${peak2} L400 ${base} L400 600 L0 600 Z" fill="${fill}" opacity="${n(0.6 + i * 0.2)}"/>`;
    });
    return s;
  },
  stars: (r, p) => {
    let s = '';
    for (let i = 0; i < 70; i++)
      s += `<circle cx="${r.int(0, W)}" cy="${r.int(0, H)}" r="${n(0.5 + r.next() * 2)}" fill="${p.light}" opacity="${n(0.4 + r.next() * 0.6)}"/>`;
    const cx = 200;
    const cy = 240;
    const pts: string[] = [];
    // Ten points 36 degrees apart alternate between radius 110 and 45, giving a five-pointed star.
    // Taking off a quarter turn puts the first tip straight up, at 200,130, because y grows
    // downwards.
    for (let i = 0; i < 10; i++) {
      const ang = (Math.PI / 5) * i - Math.PI / 2;
      const rad = i % 2 === 0 ? 110 : 45;
      pts.push(`${n(cx + rad * Math.cos(ang))},${n(cy + rad * Math.sin(ang))}`);
    }
    return s + `<polygon points="${pts.join(' ')}" fill="${p.accent}"/>`;
  },
  orbit: (r, p) => {
    const tilt = r.int(-30, -10);
    let s = `<circle cx="200" cy="250" r="85" fill="${p.accent}"/>`;
    s += `<circle cx="170" cy="220" r="85" fill="${p.light}" opacity="0.15"/>`;
    // The rings share one tilt and grow from 150 by 30 to 194 by 46 while their stroke thins from
    // 3 to 1.
    for (let i = 0; i < 3; i++) {
      s += `<ellipse cx="200" cy="250" rx="${150 + i * 22}" ry="${30 + i * 8}" fill="none" stroke="${p.light}" stroke-width="${3 - i}" opacity="0.7" transform="rotate(${tilt} 200 250)"/>`;
    }
    s += `<circle cx="${r.int(40, 120)}" cy="${r.int(60, 140)}" r="14" fill="${p.light}"/>`;
    return s;
  },
  dunes: (r, p) => {
    let s = `<circle cx="${r.int(90, 310)}" cy="170" r="55" fill="${p.light}" opacity="0.9"/>`;
    for (let i = 0; i < 4; i++) {
      const y = 300 + i * 55;
      s += `<path d="M0 ${y} C120 ${y - r.int(40, 90)} 260 ${y + r.int(10, 50)} 400 ${y - r.int(20, 70)} L400 600 L0 600 Z" fill="${i % 2 ? p.accent : p.mid}" opacity="${n(0.45 + i * 0.15)}"/>`;
    }
    return s;
  },
  rays: (r, p) => {
    const cx = 200;
    const cy = r.int(200, 300);
    let s = '';
    // Stepping by two through 18 sectors draws nine wedges of 20 degrees with equal gaps. The
    // length of 600 carries them past the farthest corner, so their outer edges never show.
    for (let i = 0; i < 18; i += 2) {
      const a1 = (Math.PI * 2 * i) / 18;
      const a2 = (Math.PI * 2 * (i + 1)) / 18;
      s += `<polygon points="${cx},${cy} ${n(cx + 600 * Math.cos(a1))},${n(cy + 600 * Math.sin(a1))} ${n(cx + 600 * Math.cos(a2))},${n(cy + 600 * Math.sin(a2))}" fill="${p.accent}" opacity="0.35"/>`;
    }
    return s + `<circle cx="${cx}" cy="${cy}" r="50" fill="${p.light}"/>`;
  },
  grid: (r, p) => {
    const horizon = 330;
    let s = `<circle cx="200" cy="${horizon - 10}" r="${r.int(70, 100)}" fill="${p.accent}"/>`;
    s += `<rect x="0" y="${horizon}" width="${W}" height="${H - horizon}" fill="${p.deep}"/>`;
    for (let i = -8; i <= 8; i++)
      s += `<line x1="200" y1="${horizon}" x2="${200 + i * 70}" y2="${H}" stroke="${p.light}" stroke-width="1.5" opacity="0.6"/>`;
    for (let i = 1; i <= 8; i++) {
      // The squared index spreads the lines out towards the viewer: the first lies about 4 units
      // under the horizon, the fourth at 397.5 and the eighth at the foot, 600.
      const y = horizon + ((H - horizon) * i * i) / 64;
      s += `<line x1="0" y1="${n(y)}" x2="${W}" y2="${n(y)}" stroke="${p.light}" stroke-width="1.5" opacity="0.6"/>`;
    }
    return s;
  },
  circles: (r, p) => {
    const cx = r.int(120, 280);
    const cy = r.int(180, 300);
    let s = '';
    // Runs from the largest radius, 192, down to 24, because a large circle drawn later would
    // cover the smaller ones.
    for (let i = 8; i >= 1; i--)
      s += `<circle cx="${cx}" cy="${cy}" r="${i * 24}" fill="${i % 2 ? p.accent : p.mid}" opacity="${n(0.15 + (8 - i) * 0.08)}"/>`;
    return s;
  },
  frame: (r, p) => {
    let s = '';
    for (let i = 0; i < 5; i++) {
      const inset = 40 + i * 26;
      s += `<rect x="${inset}" y="${inset + 20}" width="${W - inset * 2}" height="${360 - inset * 2 + 40}" fill="none" stroke="${i % 2 ? p.light : p.accent}" stroke-width="${5 - i}" transform="rotate(${r.int(-4, 4)} 200 240)"/>`;
    }
    return s;
  },
};

/**
 * Each name here must be a key of MOTIFS. The types accept any string, so a misspelt name would
 * surface only when posterSvg calls an undefined motif.
 */
const GENRE_MOTIFS: Record<string, string[]> = {
  'Sci-Fi': ['orbit', 'grid', 'stars'],
  Horror: ['moon', 'frame'],
  Mystery: ['moon', 'frame'],
  Fantasy: ['stars', 'mountains', 'rays'],
  Animation: ['stars', 'circles', 'rays'],
  Adventure: ['mountains', 'dunes'],
  History: ['dunes', 'sun'],
  Action: ['rays', 'grid', 'sun'],
  Thriller: ['frame', 'grid', 'waves'],
  Crime: ['grid', 'frame', 'circles'],
  Romance: ['circles', 'sun', 'waves'],
  Comedy: ['circles', 'rays'],
  Drama: ['sun', 'waves', 'mountains'],
  Documentary: ['dunes', 'sun'],
  Sport: ['rays', 'waves'],
  War: ['frame', 'sun'],
};

/**
 * Fills lines greedily and never splits a word, so a word longer than width gets a line to itself.
 * At width 14, THE BOOKBINDER'S SON takes three lines, as either neighbour would bring
 * BOOKBINDER'S to 16 characters. A blank title gives no lines.
 */
function wrapTitle(title: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * The slug alone seeds the random source, so a film keeps its poster between calls. Hue, accent
 * shift, motif choice and the motif's own numbers are drawn in that order; a draw added early
 * changes everything after it.
 */
export function posterSvg(film: FilmSpec): string {
  const r = randomFor(`poster|${film.slug}`);
  const hue = r.int(0, 359);
  const p: Palette = {
    deep: `hsl(${hue}, 55%, 12%)`,
    mid: `hsl(${(hue + 35) % 360}, 60%, 38%)`,
    accent: `hsl(${(hue + 180 + r.int(-30, 30)) % 360}, 78%, 60%)`,
    light: `hsl(${hue}, 45%, 92%)`,
  };
  // Only the first genre counts. A genre without an entry, or an empty genre list, falls back to
  // the full set of motifs.
  const choices = GENRE_MOTIFS[film.genres[0]] ?? Object.keys(MOTIFS);
  const motif = MOTIFS[r.pick(choices)];
  const lines = wrapTitle(film.name.toUpperCase(), 14);
  // Longer titles get smaller type, and the block grows upwards from a fixed last baseline at 385:
  // three lines at size 34 stand at 305, 345 and 385.
  const size = lines.length <= 2 ? 40 : lines.length === 3 ? 34 : 28;
  // The title sits above the foot, which the app covers with the film's name, and below the corner badges.
  const top = 385 - (lines.length - 1) * (size + 6);
  const title = lines
    .map(
      (l, i) =>
        `<text x="200" y="${top + i * (size + 6)}" text-anchor="middle" font-size="${size}" font-weight="700" letter-spacing="2">${escapeXml(l)}</text>`,
    )
    .join('');
  // Stays unescaped until it has been put in capitals below; the other order would turn an entity
  // such as &amp; into &AMP;, which XML does not define.
  const footer = `${film.genres.join(' · ')} · ${film.runtime} MIN`;
  // The order of the pieces is the order of painting: the shade darkens the lower half of the
  // motif before the light title and footer go on top.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.mid}"/><stop offset="1" stop-color="${p.deep}"/></linearGradient>` +
    `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.75"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    motif(r, p) +
    `<rect y="${H / 2}" width="${W}" height="${H / 2}" fill="url(#shade)"/>` +
    `<g fill="${p.light}" font-family="Georgia, 'Times New Roman', serif">${title}</g>` +
    `<text x="200" y="${H - 34}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="14" letter-spacing="1.5" fill="${p.light}" opacity="0.8">${escapeXml(footer.toUpperCase())}</text>` +
    `<rect x="8" y="8" width="${W - 16}" height="${H - 16}" fill="none" stroke="${p.light}" stroke-opacity="0.25" stroke-width="2"/>` +
    `</svg>`
  );
}

/** The logo of the brand the app has no asset for: a gold star and the brand's name on night blue. */
export function starlightLogoSvg(): string {
  // Same star construction as the stars motif, with radii 42 and 17 around 125,62. It spans
  // roughly 20 to 96 in height, which leaves room for the name below.
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const ang = (Math.PI / 5) * i - Math.PI / 2;
    const rad = i % 2 === 0 ? 42 : 17;
    pts.push(`${n(125 + rad * Math.cos(ang))},${n(62 + rad * Math.sin(ang))}`);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="150" viewBox="0 0 250 150">` +
    `<rect width="250" height="150" rx="18" fill="#14213d"/>` +
    `<polygon points="${pts.join(' ')}" fill="#fca311"/>` +
    `<text x="125" y="132" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="26" font-weight="700" letter-spacing="4" fill="#e5e5e5">STARLIGHT</text>` +
    `</svg>`
  );
}
