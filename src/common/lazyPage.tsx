import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ProgressSpinner } from '../widgets/ProgressSpinner';
import styles from './lazyPage.module.css';

export type LazyPage<P extends object> = ComponentType<P> & {
  /** Fetches the page's code (once); the page then opens in the frame it is asked for. */
  preload(): Promise<unknown>;
};

/** Pause before a page whose code could not be fetched (offline) asks for it again. */
export const LAZY_RETRY_MS = 2000;

/**
 * A page whose code is fetched apart from the main screen's. Once fetched it draws in the same frame as any
 * other page; before that, the page's place shows a spinner on the page's background rather than nothing, and a
 * fetch that fails is tried again while the page is shown.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let fetching: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (fetching ??= load().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        // A failed fetch (offline) may be tried again at the next opening.
        fetching = null;
        throw error;
      },
    ));
  function Page(props: P) {
    const [Ready, setReady] = useState(() => loaded);
    useEffect(() => {
      if (Ready) return;
      let shown = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        preload().then(
          (page) => shown && setReady(() => page),
          () => {
            if (shown) timer = setTimeout(attempt, LAZY_RETRY_MS);
          },
        );
      void attempt();
      return () => {
        shown = false;
        clearTimeout(timer);
      };
    }, [Ready]);
    if (Ready) return <Ready {...props} />;
    return <PageSkeleton />;
  }
  return Object.assign(Page, { preload });
}

function PageSkeleton(): ReactNode {
  return (
    <div className={styles.skeleton} data-page-loading="">
      <ProgressSpinner size={40} stroke={4} />
    </div>
  );
}

/** Fetches pages' code when the main thread is idle, so it does not compete with what is on screen. */
export function preloadWhenIdle(...pages: { preload(): Promise<unknown> }[]): () => void {
  const run = () => {
    for (const page of pages) page.preload().catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 200);
  return () => clearTimeout(handle);
}
