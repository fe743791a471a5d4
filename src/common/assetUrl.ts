/** The address of a file under public/ ("assets/images/x.png"), wherever the app is served from. */
export function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return base.replace(/\/?$/, '/') + path.replace(/^\//, '');
}

/** The image shown wherever a picture can't be loaded. */
export const FALLBACK_IMAGE = 'assets/images/applogoClear.png';
