// The local cloud's command line: `npm start`, `npm run seed` and `npm run cloud -- <command>`.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ADMIN_USAGE, runAdminCommand } from './admin/commands';
import { checkDataDirFree, claimDataDir, releaseDataDir, runningServer } from './server/dataDir';
import { openStore } from './server/store';
import { DEFAULT_PORT, startLocalCloud } from './server/index';
import { newSecret } from './server/secrets';
import { loadSeedModule, seedTimeZone } from './server/seed';

/**
 * The heading line of ADMIN_USAGE is cut off, so its remaining lines continue the command list
 * begun here.
 */
const USAGE = `Usage: npm run cloud -- <command> [options]
  serve                        serve the built app (dist/) and the local cloud
  start                        build the app, then serve it (npm start)
${ADMIN_USAGE.split('\n').slice(1).join('\n')}
Options: --port <n> (8080)  --host <name> (localhost)  --data <folder> (.local-cloud)  --dist <folder> (dist)
         --public-url <address> (the listening address)`;

/**
 * parseArgs is strict by default, so an unknown flag throws and ends in main's catch. Flags may
 * stand before or after the command, because positionals are collected apart from them.
 */
function options(argv: string[]) {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string', default: '.local-cloud' },
      dist: { type: 'string', default: 'dist' },
      'public-url': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  // Number turns "80a" into NaN, which isInteger refuses just as it does 80.5. 0 is accepted.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port must be a port number, not ${values.port}`);
  // port comes after the spread so that the checked number replaces the raw text. The data folder
  // becomes absolute here, against the current directory.
  return { ...values, port, dataDir: resolve(values.data), positionals };
}

/**
 * Resolves once the server has started and the signal handlers are set, not when it stops; the
 * process then lives on until a signal arrives.
 */
async function serve(opts: ReturnType<typeof options>): Promise<void> {
  const cloud = await startLocalCloud({
    port: opts.port,
    host: opts.host,
    dataDir: opts.dataDir,
    distDir: opts.dist,
    publicUrl: opts['public-url'],
    // Server-side only: the shortening service and its token never go into the app.
    shortener: { url: env('ORBALUNE_SHORTENER_URL'), token: env('ORBALUNE_SHORTENER_TOKEN') },
    appEnv: await appEnv(),
  });
  console.log(`\nOrbalune runs at ${cloud.url}  (data in ${opts.dataDir}; Ctrl+C stops it)\n`);
  const stop = async () => {
    await cloud.close();
    process.exit(0);
  };
  // once drops the handler at the first signal, so a second Ctrl+C during a slow close gets Node's
  // default handling and ends the process.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

/**
 * || rather than ?? makes a variable that is set but empty count as unset.
 */
const env = (name: string) => process.env[name] || undefined;

/** The app's build variables as the build reads them (.env files included), for the link settings. */
async function appEnv(): Promise<Record<string, string | undefined>> {
  // Vite is needed only for reading .env files. When it can't be loaded, serving goes on with the
  // process environment alone.
  try {
    const { loadEnv } = await import('vite');
    // process.env is spread last, so a variable set in the shell wins over the same one in a .env
    // file.
    return { ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env };
  } catch {
    return process.env;
  }
}

/**
 * Vite takes a relative outDir from its own root, so the folder is made absolute from the current
 * directory first.
 */
async function build(distDir: string): Promise<void> {
  const { build: viteBuild } = await import('vite');
  await viteBuild({ logLevel: 'warn', build: { outDir: resolve(distDir) } });
}

/** Runs an admin command in the running server when there is one, else on the data folder directly. */
async function admin(args: string[], dataDir: string, publicUrl: string | undefined): Promise<string> {
  const running = runningServer(dataDir);
  if (running) {
    const response = await fetch(`${running.url}/admin/run`, {
      method: 'POST',
      headers: { authorization: `Bearer ${running.adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ args }),
    });
    // The body is read before the status is checked, because a refusal carries its message there.
    const body = (await response.json()) as { output?: string; error?: { message: string } };
    if (!response.ok) throw new Error(body.error?.message ?? `The server answered ${response.status}`);
    return body.output ?? '';
  }
  // Log lines go to stderr, which leaves stdout to the command's output alone.
  const log = (line: string) => console.error(line);
  // The folder is checked before the store opens and claimed only after it opened, so a failed
  // open leaves no claim of this process behind.
  checkDataDirFree(dataDir);
  const { state, fresh, store } = await openStore(dataDir, log);
  const adminToken = newSecret();
  claimDataDir(dataDir, { pid: process.pid, url: '', adminToken });
  try {
    // No server is running to tell its address, so the default one stands in when --public-url is
    // absent.
    const base = publicUrl ?? `http://localhost:${DEFAULT_PORT}`;
    const seedModule = await loadSeedModule(log);
    const seed = seedModule
      ? () => seedModule.writeSeed(state.admin, { now: Date.now(), timeZone: seedTimeZone(), baseUrl: base })
      : null;
    const output = await runAdminCommand({ state, publicUrl: base, seed }, args);
    // The first start seeds only a new data folder, so a folder that an admin command began gets the seed data now.
    if (fresh && seed && args[0] !== 'seed' && state.hasDocuments()) await seed();
    // A command that only read leaves the revision of a fresh folder at 0, and the store is then
    // not started.
    if (fresh && state.revision() > 0) await store.start();
    return output;
  } finally {
    // The engine tells commit observers in microtasks. A timer fires after those have run, so the
    // last commits are heard before the store closes, also when the command threw.
    await new Promise((done) => setTimeout(done, 0));
    await store.close();
    releaseDataDir(dataDir, adminToken);
  }
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  const [command = 'serve', ...rest] = opts.positionals;
  if (opts.help || command === 'help') return void console.log(USAGE);
  if (command === 'serve') return serve(opts);
  if (command === 'start') {
    await build(opts.dist);
    return serve(opts);
  }
  // Any other word goes to the admin commands, so their names needn't be listed here.
  console.log(await admin([command, ...rest], opts.dataDir, opts['public-url']));
}

main().catch((e: unknown) => {
  console.error((e as Error).message ?? e);
  process.exit(1);
});
