// The launcher icons and splash screens of Android, iOS and the web manifest, all from resources/logo.svg
// (the app's own logo) on the theme's background colour:  npm run assets
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const BACKGROUND = '#FFB300';
/** The web build's icons, as the manifest in vite.config.ts lists them. */
export const WEB_ICON_DIR = 'public/assets/icons';

const colours = [
  'iconBackgroundColor',
  'iconBackgroundColorDark',
  'splashBackgroundColor',
  'splashBackgroundColorDark',
];
const generate = (...args: string[]) =>
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'capacitor-assets'),
    [
      'generate',
      '--assetPath',
      'resources',
      '--logoSplashScale',
      '0.3',
      ...colours.flatMap((c) => [`--${c}`, BACKGROUND]),
      ...args,
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );

generate('--android', '--ios');
// The tool also rewrites a web manifest; ours is written by vite.config.ts, so it gets a scratch one.
const scratch = 'node_modules/.cache/capacitor-assets/manifest.webmanifest';
mkdirSync(join(ROOT, scratch, '..'), { recursive: true });
writeFileSync(join(ROOT, scratch), '{}');
generate('--pwa', '--pwaManifestPath', scratch);
// Start-up pictures of a web app added to an iOS home screen: the app names none, so none ship.
for (const name of readdirSync(join(ROOT, WEB_ICON_DIR))) {
  if (name.startsWith('apple-splash-')) rmSync(join(ROOT, WEB_ICON_DIR, name));
}
