import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import styles from './Navigator.module.css';
import { NavigatorController, type NavigatorApi, type RouteEntry, type RouteTable } from './navigatorController';
import { useOptionalPlatform } from './PlatformProvider';

export type { NavigatorApi, PushOptions, RouteAddress, RouteSpec, RouteTable, Transition } from './navigatorController';

export interface NavigatorProps {
  routes: RouteTable;
  /** The first page; it is never popped. */
  home: ReactNode;
  /** Mirror the top route in the address's hash (default: on the web build). */
  syncHash?: boolean;
  /** Hands out the controller, e.g. to open a route from outside the pages. */
  controllerRef?: Ref<NavigatorApi>;
}

interface RouteContextValue {
  controller: NavigatorController;
  key: number;
  name: string | null;
  arguments: unknown;
  isCurrent: boolean;
}

const RouteContext = createContext<RouteContextValue | null>(null);

/** The stack of pages: each page is drawn over the ones below it, which stay mounted. */
export function Navigator({ routes, home, syncHash, controllerRef }: NavigatorProps) {
  const platform = useOptionalPlatform();
  const [controller] = useState(
    () =>
      new NavigatorController({
        routes,
        home,
        syncHash: syncHash ?? platform?.os === 'web',
        clock: platform?.clock,
        log: platform?.log,
      }),
  );
  useImperativeHandle(controllerRef, () => controller, [controller]);
  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => controller.start(), [controller]);
  useEffect(() => platform?.lifecycle.onBackButton(controller.handleBack), [platform, controller]);

  return (
    <div className={styles.stack}>
      {entries.map((entry, i) => (
        <RoutePage
          key={entry.key}
          entry={entry}
          controller={controller}
          covered={!entry.leaving && entries.slice(i + 1).some((e) => !e.leaving)}
        />
      ))}
    </div>
  );
}

function RoutePage({
  entry,
  controller,
  covered,
}: {
  entry: RouteEntry;
  controller: NavigatorController;
  covered: boolean;
}) {
  const isCurrent = !entry.leaving && !covered;
  const value = useMemo<RouteContextValue>(
    () => ({ controller, key: entry.key, name: entry.name, arguments: entry.arguments, isCurrent }),
    [controller, entry.key, entry.name, entry.arguments, isCurrent],
  );
  const phase = entry.leaving ? 'leave' : 'enter';
  const className = [styles.page, styles[`${phase}-${entry.transition}`]].filter(Boolean).join(' ');
  const style = { '--route-duration': `${entry.duration}ms` } as CSSProperties;
  return (
    <section
      className={className}
      style={style}
      data-route={entry.name ?? ''}
      data-transition={entry.transition}
      data-duration={entry.duration}
      data-current={isCurrent}
      aria-hidden={!isCurrent || undefined}
      inert={!isCurrent || undefined}
    >
      <RouteContext.Provider value={value}>{entry.element}</RouteContext.Provider>
    </section>
  );
}

function useRouteContext(): RouteContextValue {
  const route = useContext(RouteContext);
  if (!route) throw new Error('Used outside a Navigator page');
  return route;
}

/** Push, pop and open routes by name. */
export function useNavigator(): NavigatorApi {
  return useRouteContext().controller;
}

/** The page's own route: its name (null when pushed directly), its arguments, and whether it is on top. */
export function useRoute(): { name: string | null; arguments: unknown; isCurrent: boolean } {
  const { name, arguments: args, isCurrent } = useRouteContext();
  return { name, arguments: args, isCurrent };
}

/** Whether the caller's page is on top (true outside the navigator's pages). */
export function useIsCurrentPage(): boolean {
  return useContext(RouteContext)?.isCurrent ?? true;
}

/** The argument the page was opened with. */
export function useRouteArguments<T = unknown>(): T {
  return useRouteContext().arguments as T;
}

/**
 * Handles the back button while this page is on top; answer true to consume it. Without a handler
 * that consumes it, back closes the page (or, on the first page, leaves it to the platform).
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const { controller, key } = useRouteContext();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return controller.addBackHandler(key, () => latest.current());
  }, [controller, key, enabled]);
}
