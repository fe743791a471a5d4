import { resolve } from 'node:path';
import { preview } from 'vite';

export interface AppServerOptions {
  port: number;
  host: string;
  /** Where the server keeps its data; a fresh folder per run. */
  dataDir: string;
  /** The built app. */
  distDir: string;
}

export interface RunningApp {
  url: string;
  close(): Promise<void>;
}

/** Serves the built app with Vite's preview server (it keeps no data). */
export async function servePreview({ port, host, distDir }: AppServerOptions): Promise<RunningApp> {
  const server = await preview({
    root: resolve(import.meta.dirname, '..'),
    logLevel: 'warn',
    build: { outDir: distDir },
    preview: { port, host, strictPort: true, open: false },
  });
  return { url: `http://${host}:${port}/`, close: () => server.close() };
}
