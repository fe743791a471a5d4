// The phone projects stay as committed: building the phone bundle and running `cap sync` must change nothing
// in android/ and ios/, and the web assets copied into them carry no source maps and no build secrets.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
export const COPIED_WEB_ASSETS = ['android/app/src/main/assets/public', 'ios/App/App/public'];

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): string {
  return execFileSync(command, args, { cwd: ROOT, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** What in the copied web assets must not ship in a phone build: source maps and the given secret values. */
export function leaksIn(dir: string, secrets: string[]): string[] {
  const found: string[] = [];
  for (const file of filesUnder(dir)) {
    const name = relative(ROOT, file);
    if (file.endsWith('.map')) found.push(`${name}: a source map`);
    if (!/\.(js|mjs|css|html|json|webmanifest)$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    if (/[#@] sourceMappingURL=/.test(text)) found.push(`${name}: points at a source map`);
    for (const secret of secrets) if (text.includes(secret)) found.push(`${name}: holds a secret of the build`);
  }
  return found;
}

/** The web manifest keeps the app in portrait and names icons that the build holds. */
export function manifestProblems(buildDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(buildDir, 'manifest.webmanifest'), 'utf8')) as {
    orientation?: string;
    icons?: { src: string }[];
  };
  const problems: string[] = [];
  if (manifest.orientation !== 'portrait') problems.push(`the web manifest's orientation is ${manifest.orientation}`);
  if (!manifest.icons?.length) problems.push('the web manifest names no icons');
  for (const { src } of manifest.icons ?? []) {
    if (!existsSync(join(buildDir, src))) problems.push(`the web manifest's icon ${src} is not in the build`);
  }
  return problems;
}

function main(): void {
  // A secret in the build's environment, made up for this run (the shortener's token once lived there): the app
  // does not read it, so it must not reach the phone bundle.
  const shortenerToken = randomBytes(20).toString('hex');
  const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name);
  run(bin('vite'), ['build', '--mode', 'phone', '--logLevel', 'warn'], {
    ...process.env,
    VITE_SHORTENER_TOKEN: shortenerToken,
  });
  run(bin('cap'), ['sync']);

  const problems: string[] = [];
  const drift = run('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios']).trim();
  if (drift) {
    problems.push(
      `cap sync changed the committed phone projects (commit the change, or fix capacitor.config.ts):\n${drift}`,
    );
    problems.push(run('git', ['--no-pager', 'diff', '--stat', '--', 'android', 'ios']));
  }
  for (const dir of COPIED_WEB_ASSETS) problems.push(...leaksIn(join(ROOT, dir), [shortenerToken]));
  problems.push(...manifestProblems(join(ROOT, 'dist-phone')));
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log('Phone projects: in step with capacitor.config.ts; no source maps or secrets in their web assets.');
}

main();
