import type { Plugin } from 'vite';

/** The faces the first screen draws in: its texts are Latin at three weights. */
const FIRST_SCREEN_FONTS = /^assets\/cairo-latin-(?:400|500|700)-normal-[\w-]+\.woff2$/;

/**
 * Preloads the first screen's font files from index.html, so they arrive with the script instead of after it has
 * drawn the first texts (the faces swap in, so they never hold up a paint). They come after the script on a slow
 * link: nothing draws in them before the script has run and the start-up's first round trips are done.
 */
export function fontPreloadPlugin(fonts: RegExp = FIRST_SCREEN_FONTS): Plugin {
  let base = '/';
  return {
    name: 'orbalune:font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return Object.keys(ctx.bundle ?? {})
          .filter((file) => fonts.test(file))
          .sort()
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              fetchpriority: 'low',
              href: `${base}${file}`,
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
