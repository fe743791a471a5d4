// The images the seeded documents point at, served under /seed/ by the local cloud.
import { FILMS } from './films';
import { NETWORK_LOGO_FILE } from './places';
import { posterSvg, starlightLogoSvg } from './posters';
import { posterFile } from './catalogue';

export interface SeedAsset {
  contentType: string;
  body: Uint8Array;
}

const SVG = 'image/svg+xml';

let drawers: Map<string, () => string> | null = null;
const drawn = new Map<string, SeedAsset>();

function catalogue(): Map<string, () => string> {
  if (!drawers) {
    drawers = new Map<string, () => string>();
    for (const film of FILMS) drawers.set(posterFile(film), () => posterSvg(film));
    drawers.set(`logos/${NETWORK_LOGO_FILE}`, starlightLogoSvg);
  }
  return drawers;
}

/** The names seedAsset answers, e.g. "posters/orbit-of-glass.svg". */
export function seedAssetNames(): string[] {
  return [...catalogue().keys()];
}

/**
 * The image for a path below /seed/, or null for anything that is not one of the generated names; the path is
 * only ever looked up, never joined onto a folder.
 */
export function seedAsset(path: string): SeedAsset | null {
  if (typeof path !== 'string') return null;
  const draw = catalogue().get(path);
  if (!draw) return null;
  let asset = drawn.get(path);
  if (!asset) {
    asset = { contentType: SVG, body: new TextEncoder().encode(draw()) };
    drawn.set(path, asset);
  }
  return { contentType: asset.contentType, body: asset.body.slice() };
}
