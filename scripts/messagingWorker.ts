// Builds firebase-messaging-sw.js, the worker that receives the production cloud's push messages in the web build.
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import { firebaseWebConfigOf, type FirebaseWebConfig } from '../src/firebaseOptions';

/** The messaging service registers its worker under this name, at the root of the site. */
export const MESSAGING_WORKER = 'firebase-messaging-sw.js';
const ENTRY = fileURLToPath(new URL('../src/firebase-messaging-sw.ts', import.meta.url));

/** One classic script (a worker cannot load modules everywhere) with the project's settings built in. */
export async function bundleMessagingWorker(config: FirebaseWebConfig): Promise<string> {
  const { vapidKey: _vapidKey, ...options } = config;
  const result = (await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { FIREBASE_OPTIONS: JSON.stringify(options) },
    build: {
      write: false,
      sourcemap: false,
      minify: true,
      lib: { entry: ENTRY, formats: ['iife'], name: 'firebaseMessagingWorker', fileName: () => MESSAGING_WORKER },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const [output] = Array.isArray(result) ? result : [result];
  return (output.output[0] as Rollup.OutputChunk).code;
}

/** Adds the worker to a web build that has a Firebase project; phones receive push through the system. */
export function firebaseMessagingWorker(): Plugin {
  let config: FirebaseWebConfig | null = null;
  return {
    name: 'firebase-messaging-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved.mode === 'phone' ? null : firebaseWebConfigOf(resolved.env);
    },
    async generateBundle() {
      if (config)
        this.emitFile({ type: 'asset', fileName: MESSAGING_WORKER, source: await bundleMessagingWorker(config) });
    },
  };
}
