import { createElement, isValidElement, type ComponentType, type ReactNode } from 'react';
import type { Clock } from '../platform/clock';
import type { LogSink } from '../platform/log';
import { interceptBack } from './backInterceptors';

/** How a page enters: sliding up from the bottom edge, or right from the left edge. */
export type Transition = 'bottom' | 'left' | 'none';

export interface RouteSpec {
  page: ComponentType;
  transition: Exclude<Transition, 'none'>;
  /** Milliseconds. */
  duration: number;
  /** How the route's arguments live in the address, so a reload or a typed address can rebuild the page. */
  address?: RouteAddress;
}

/** The arguments of a route written into the address's hash ("#/Name?key=value") and read back. */
export interface RouteAddress {
  write(args: unknown): Record<string, string>;
  /** The arguments again, or null when the page cannot be rebuilt from the address (the first page stays). */
  read(params: URLSearchParams, context: unknown): unknown;
}

/** Route name ("/About") → page and transition. */
export type RouteTable = Readonly<Record<string, RouteSpec>>;

export interface PushOptions {
  transition?: Transition;
  duration?: number;
  /** Read by the page through useRouteArguments(). */
  arguments?: unknown;
}

export interface RouteEntry {
  readonly key: number;
  /** The route's name; null for a page pushed directly. */
  readonly name: string | null;
  readonly arguments: unknown;
  readonly element: ReactNode;
  readonly transition: Transition;
  readonly duration: number;
  readonly leaving: boolean;
}

interface LiveEntry extends RouteEntry {
  settle: (result: unknown) => void;
  backHandlers: (() => boolean)[];
  inHistory: boolean;
  /** Steps inside the page, each with an entry in the browser's history above the page's own. */
  locals: LocalEntry[];
}

interface LocalEntry {
  onBack: () => void;
}

export interface NavigatorOptions {
  routes: RouteTable;
  home: ReactNode;
  /** Mirror the top route in the address's hash and follow the browser's Back (the web build). */
  syncHash?: boolean;
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  log?: LogSink;
}

/** The operations pages use (useNavigator()). */
export interface NavigatorApi {
  /** Opens a route of the table; answers what the page pops with. An unknown name opens nothing. */
  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined>;
  /** Opens a page that has no name: an element, or a component drawn without props. */
  push<R = unknown>(page: ReactNode | ComponentType, options?: PushOptions): Promise<R | undefined>;
  /** Closes the top page with an optional result; false when only the first page is left. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
  /** Whether the table has this route. */
  hasRoute(name: string): boolean;
  /**
   * An entry in the browser's history for a step inside the top page (one of the main screen's pages, say):
   * Back removes it and calls `onBack` instead of closing the page. The answer removes it from the app's side.
   */
  addLocalHistoryEntry(onBack: () => void): () => void;
  /**
   * Opens the route the address named when the app started (or names now), once the first page can stand
   * under it; `context` goes to the route's address reader.
   */
  restoreFromAddress(context: unknown): void;
  /** Closes every page and makes the first page anew, so nothing of the pages before stays reachable. */
  reset(): void;
}

const DEFAULT_PUSH: { transition: Transition; duration: number } = { transition: 'bottom', duration: 300 };
const STATE_KEY = 'orbaluneDepth';

const systemClock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The stack of pages. Lower pages stay in the tree, so their state survives while they are covered. */
export class NavigatorController implements NavigatorApi {
  private stack: LiveEntry[];
  private leaving: LiveEntry[] = [];
  private snapshot: readonly RouteEntry[];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private ignorePops = 0;
  private started = false;
  /** The route the address named before the first page could take it. */
  private pendingAddress: string | null = null;
  private restoreContext: unknown = undefined;
  private ready = false;
  private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;

  constructor(private readonly options: NavigatorOptions) {
    this.clock = options.clock ?? systemClock;
    this.stack = [this.entry(null, undefined, options.home, 'none', 0)];
    this.snapshot = this.stack;
  }

  // ---- state for the view ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Every entry to draw, bottom first: the stack, then pages still leaving. */
  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  get depth(): number {
    return this.stack.length;
  }

  isCurrent(key: number): boolean {
    return this.stack[this.stack.length - 1]?.key === key;
  }

  // ---- NavigatorApi ----

  hasRoute = (name: string): boolean => Object.prototype.hasOwnProperty.call(this.options.routes, name);

  pushNamed = <R = unknown>(name: string, args?: unknown): Promise<R | undefined> => {
    if (!this.hasRoute(name)) {
      this.options.log?.log('No route named ' + name);
      return Promise.resolve(undefined);
    }
    const route = this.options.routes[name];
    return this.open<R>(this.entry(name, args, createElement(route.page), route.transition, route.duration), true);
  };

  push = <R = unknown>(page: ReactNode | ComponentType, options: PushOptions = {}): Promise<R | undefined> => {
    const element = isComponent(page) ? createElement(page) : page;
    const transition = options.transition ?? DEFAULT_PUSH.transition;
    const duration = options.duration ?? DEFAULT_PUSH.duration;
    return this.open<R>(this.entry(null, options.arguments, element, transition, duration), true);
  };

  pop = (result?: unknown): boolean => {
    if (this.stack.length <= 1) return false;
    const top = this.remove(result);
    if (top.inHistory && this.options.syncHash) this.goBackInHistory(1 + top.locals.length);
    return true;
  };

  addLocalHistoryEntry = (onBack: () => void): (() => void) => {
    const top = this.stack[this.stack.length - 1];
    const local: LocalEntry = { onBack };
    top.locals.push(local);
    if (this.options.syncHash && typeof window !== 'undefined') {
      history.pushState({ [STATE_KEY]: this.position() }, '', location.href);
    }
    return () => {
      const i = top.locals.indexOf(local);
      if (i < 0) return;
      const wasTop = top === this.stack[this.stack.length - 1] && i === top.locals.length - 1;
      top.locals.splice(i, 1);
      if (wasTop && this.options.syncHash) this.goBackInHistory(1);
    };
  };

  restoreFromAddress = (context: unknown): void => {
    this.restoreContext = context;
    this.ready = true;
    const address = this.pendingAddress;
    this.pendingAddress = null;
    if (address !== null) this.openAddress(address, true);
  };

  reset = (): void => {
    for (const entry of this.stack.slice(1).reverse()) entry.settle(undefined);
    const home = this.stack[0];
    const steps = this.position();
    this.stack = [{ ...home, key: this.nextKey++, locals: [], backHandlers: [] }];
    this.leaving = [];
    if (this.options.syncHash && typeof window !== 'undefined') {
      if (steps > 0) this.goBackInHistory(steps);
      else history.replaceState({ [STATE_KEY]: 0 }, '', addressWithHash(''));
    }
    this.changed();
  };

  canPop = (): boolean => this.stack.length > 1;

  // ---- back ----

  /** Registers a back handler of the page with this key; it is asked only while that page is on top. */
  addBackHandler(key: number, handler: () => boolean): () => void {
    const entry = this.stack.find((e) => e.key === key);
    if (!entry) return () => {};
    entry.backHandlers.push(handler);
    return () => {
      const i = entry.backHandlers.lastIndexOf(handler);
      if (i >= 0) entry.backHandlers.splice(i, 1);
    };
  }

  /** The back button: open dialogs first, then the top page's handlers, then a pop. */
  handleBack = (): boolean => {
    if (interceptBack()) return true;
    const top = this.stack[this.stack.length - 1];
    for (let i = top.backHandlers.length - 1; i >= 0; i--) if (top.backHandlers[i]()) return true;
    if (top.locals.length > 0) {
      this.removeLocal(top);
      if (this.options.syncHash) this.goBackInHistory(1);
      return true;
    }
    return this.pop();
  };

  // ---- the address's hash (web build) ----

  /** Starts following the browser's history; opens the route named by the address's hash. */
  start(): () => void {
    if (!this.options.syncHash || typeof window === 'undefined') return () => {};
    window.addEventListener('popstate', this.onPopState);
    if (!this.started) {
      this.started = true;
      const name = routeNameOfHash(location.hash);
      if (name !== null && this.hasRoute(name)) {
        // The page comes back once the first page can stand under it; until then the address is the first page's.
        this.pendingAddress = location.hash;
        history.replaceState({ [STATE_KEY]: 0 }, '', addressWithHash(''));
      } else {
        history.replaceState({ ...(history.state ?? {}), [STATE_KEY]: 0 }, '');
      }
    }
    return () => window.removeEventListener('popstate', this.onPopState);
  }

  private onPopState = (event: PopStateEvent): void => {
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      return;
    }
    const state = event.state as Record<string, unknown> | null;
    const depth = state && typeof state[STATE_KEY] === 'number' ? (state[STATE_KEY] as number) : null;
    if (depth === null) {
      // An address typed or linked by hand: open the route it names, if any.
      history.replaceState({ [STATE_KEY]: this.position() + 1 }, '');
      this.openAddressWhenReady(location.hash, false);
      return;
    }
    const top = this.position();
    if (depth < top && interceptBack()) {
      // A dialog took the back action: return to the address we just left.
      this.ignorePops += 1;
      history.go(top - depth);
      return;
    }
    if (depth > top) {
      // Forward again: the page was closed, so open its route anew when the address names one.
      history.replaceState({ [STATE_KEY]: top + 1 }, '');
      this.openAddressWhenReady(location.hash, false);
      return;
    }
    // Back: each history step above this one closes one page or one step inside a page.
    while (this.position() > depth) {
      const last = this.stack[this.stack.length - 1];
      if (last.locals.length > 0) this.removeLocal(last);
      else this.remove(undefined);
    }
  };

  private openAddressWhenReady(hash: string, withHistory: boolean): void {
    if (this.ready) {
      this.openAddress(hash, withHistory);
      return;
    }
    // Opened later, with an entry of its own; until then the address is the first page's.
    this.pendingAddress = hash;
    history.replaceState({ [STATE_KEY]: this.position() }, '', addressWithHash(''));
  }

  /** Opens the route a hash names, with the arguments its address holds; nothing when it cannot be rebuilt. */
  private openAddress(hash: string, withHistory: boolean): void {
    const name = routeNameOfHash(hash);
    if (name === null || !this.hasRoute(name)) return;
    const route = this.options.routes[name];
    let args: unknown = undefined;
    if (route.address) {
      args = route.address.read(routeParamsOfHash(hash), this.restoreContext);
      if (args === null) {
        this.options.log?.log('Cannot open ' + name + ' from the address');
        if (!withHistory && this.options.syncHash) {
          // The address named a page that is not there: it is the first page's address again.
          history.replaceState({ [STATE_KEY]: this.position() }, '', addressWithHash(''));
        }
        return;
      }
    }
    void this.open(this.entry(name, args, createElement(route.page), route.transition, route.duration), withHistory);
  }

  private removeLocal(entry: LiveEntry): void {
    const local = entry.locals.pop();
    local?.onBack();
  }

  /** How many history steps the app's pages stand above the first page's. */
  private position(): number {
    let steps = this.stack.length - 1;
    for (const e of this.stack) steps += e.locals.length;
    return steps;
  }

  private goBackInHistory(steps: number): void {
    this.ignorePops += 1;
    history.go(-steps);
  }

  // ---- internals ----

  /** The hash of the nearest named page from the top, with its arguments. */
  private hashOf(stack: readonly LiveEntry[]): string {
    for (let i = stack.length - 1; i >= 0; i--) {
      const { name, arguments: args } = stack[i];
      if (!name) continue;
      const address = this.options.routes[name]?.address;
      const query = address ? new URLSearchParams(address.write(args)).toString() : '';
      return '#' + name + (query ? '?' + query : '');
    }
    return '';
  }

  private entry(
    name: string | null,
    args: unknown,
    element: ReactNode,
    transition: Transition,
    duration: number,
  ): LiveEntry {
    return {
      key: this.nextKey++,
      name,
      arguments: args,
      element,
      transition,
      duration,
      leaving: false,
      settle: () => {},
      backHandlers: [],
      inHistory: false,
      locals: [],
    };
  }

  private open<R>(entry: LiveEntry, withHistory: boolean): Promise<R | undefined> {
    const done = new Promise<R | undefined>((resolve) => {
      entry.settle = resolve as (result: unknown) => void;
    });
    this.stack = [...this.stack, entry];
    if (withHistory && this.options.syncHash && typeof window !== 'undefined') {
      entry.inHistory = true;
      history.pushState({ [STATE_KEY]: this.position() }, '', addressWithHash(this.hashOf(this.stack)));
    } else if (this.options.syncHash) {
      entry.inHistory = true;
    }
    this.changed();
    return done;
  }

  private remove(result: unknown): LiveEntry {
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    const gone: LiveEntry = { ...top, leaving: true };
    this.leaving = [...this.leaving, gone];
    this.clock.setTimeout(() => {
      this.leaving = this.leaving.filter((e) => e !== gone);
      this.changed();
    }, top.duration);
    this.changed();
    top.settle(result);
    return top;
  }

  private changed(): void {
    this.snapshot = [...this.stack, ...this.leaving];
    for (const l of [...this.listeners]) l();
  }
}

function isComponent(page: ReactNode | ComponentType): page is ComponentType {
  return typeof page === 'function' && !isValidElement(page);
}

/** "#/About?showPriv=true" → "/About"; anything else (no hash, "#", "#x") names no route. */
export function routeNameOfHash(hash: string): string | null {
  if (!hash.startsWith('#/') || hash.length < 3) return null;
  const end = hash.indexOf('?');
  try {
    return decodeURIComponent(hash.slice(1, end < 0 ? undefined : end));
  } catch {
    return null;
  }
}

/** The parameters after the route's name in the hash. */
export function routeParamsOfHash(hash: string): URLSearchParams {
  const start = hash.indexOf('?');
  return new URLSearchParams(start < 0 ? '' : hash.slice(start + 1));
}

/** The current address with its hash replaced; the path (a plan link, when there is one) stays. */
function addressWithHash(hash: string): string {
  return location.pathname + location.search + hash;
}
