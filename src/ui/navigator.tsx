// The app's navigator: a stack of routes (pages and popups) with named routes, results and back-press handlers.
// Route arguments live only in this stack, never in the URL, the history state or any storage.
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

export interface RouteSettings {
  /** The route's name; "/" for the home, none for unnamed pages and popups. */
  readonly name?: string;
  readonly arguments?: unknown;
}

/** Asked before a back press pops its route: true lets it pop, false refuses. */
export type BackHandler = () => boolean | Promise<boolean>;

/** Builds a screen without arguments; the screen reads them from its own route settings. */
export type RouteBuilder = () => ReactNode;

export type RoutePredicate = (route: RouteSettings) => boolean;

export interface PushOptions {
  name?: string;
  arguments?: unknown;
  /** A popup (dialog, menu) leaves the routes below it visible. */
  popup?: boolean;
}

export interface RouteHandle<T = unknown> {
  readonly key: number;
  readonly settings: RouteSettings;
  /** Completes with the value the route was popped with (undefined when removed without one). */
  readonly result: Promise<T | undefined>;
}

export interface RouteEntry {
  readonly key: number;
  readonly settings: RouteSettings;
  readonly element: ReactNode;
  readonly popup: boolean;
}

interface StackEntry extends RouteEntry {
  resolve(result: unknown): void;
  handlers: { order: number; handler: { current: BackHandler } }[];
}

export const HOME_ROUTE_NAME = '/';

/** A predicate that matches the route of the given name (the route "login" in the back-to-login step). */
export function withName(name: string): RoutePredicate {
  return (route) => route.name === name;
}

export interface NavigatorOptions {
  routes: ReadonlyMap<string, RouteBuilder>;
  /** The first route, named "/". */
  home?: ReactNode;
  /** A back press that nothing refused on the only route closes the app. */
  onExit?: () => void;
}

export class Navigator {
  private entries: StackEntry[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private readonly routes: ReadonlyMap<string, RouteBuilder>;
  private readonly onExit: () => void;

  constructor(options: NavigatorOptions) {
    this.routes = options.routes;
    this.onExit = options.onExit ?? (() => undefined);
    if (options.home !== undefined) this.pushRoute(options.home, { name: HOME_ROUTE_NAME });
  }

  /** The routes from the bottom up. */
  get stack(): readonly RouteEntry[] {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** Pushes a page (or popup) built by the caller, e.g. one with constructor arguments. */
  pushRoute<T = unknown>(element: ReactNode, options: PushOptions = {}): RouteHandle<T> {
    const entry = this.makeEntry(element, options);
    this.entries = [...this.entries, entry.entry];
    this.changed();
    return entry.handle as RouteHandle<T>;
  }

  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this.pushRoute<T>(element, options).result;
  }

  /** Pushes the named route of the table; its screen reads `args` from its route settings. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.build(name), { name, arguments: args });
  }

  /**
   * Pushes the named route, then removes the routes below it from the top down until one matches
   * the predicate (all of them when none does).
   */
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined> {
    const { entry, handle } = this.makeEntry(this.build(name), { name, arguments: args });
    const kept = [...this.entries];
    const removed: StackEntry[] = [];
    while (kept.length > 0 && !predicate(kept[kept.length - 1].settings)) removed.push(kept.pop()!);
    this.entries = [...kept, entry];
    this.changed();
    for (const r of removed) r.resolve(undefined);
    return handle.result as Promise<T | undefined>;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top route with a result; the only route stays. */
  pop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top && this.canPop()) this.remove(top, result);
  }

  /** Removes one route wherever it is in the stack (a popup closing itself); the only route stays. */
  removeRoute(key: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry && this.canPop()) this.remove(entry, result);
  }

  /**
   * Asks the top route's back handlers in registration order (the first refusal ends the asking)
   * and pops it when none refused. False when the route was the only one and nothing refused.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    const handlers = [...top.handlers].sort((a, b) => a.order - b.order);
    for (const h of handlers) {
      let allowed: boolean;
      try {
        allowed = await h.handler.current();
      } catch (e) {
        console.log('back handler failed', e);
        allowed = false;
      }
      if (!allowed) return true;
    }
    // The stack changed while a handler was asking (a dialog, a push): that back press is spent.
    if (this.entries[this.entries.length - 1] !== top) return true;
    if (!this.canPop()) return false;
    this.remove(top, result);
    return true;
  }

  /** The system back button: like `maybePop`, and on the only route closes the app. */
  async handleBackPress(): Promise<void> {
    if (await this.maybePop()) return;
    try {
      this.onExit();
    } catch (e) {
      console.log('exit failed', e);
    }
  }

  /** Registers a back handler with a route; `order` sets the asking order. Returns the unregistration. */
  addBackHandler(routeKey: number, order: number, handler: { current: BackHandler }): () => void {
    const entry = this.entries.find((e) => e.key === routeKey);
    if (!entry) return () => undefined;
    const item = { order, handler };
    entry.handlers.push(item);
    return () => {
      const i = entry.handlers.indexOf(item);
      if (i >= 0) entry.handlers.splice(i, 1);
    };
  }

  private build(name: string): ReactNode {
    const builder = this.routes.get(name);
    if (!builder) throw new Error(`no route named "${name}"`);
    return builder();
  }

  private makeEntry(element: ReactNode, options: PushOptions): { entry: StackEntry; handle: RouteHandle } {
    let resolve!: (r: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const settings: RouteSettings = { name: options.name, arguments: options.arguments };
    const key = this.nextKey++;
    const entry: StackEntry = { key, settings, element, popup: options.popup === true, resolve, handlers: [] };
    return { entry, handle: { key, settings, result } };
  }

  private remove(entry: StackEntry, result: unknown): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.changed();
    entry.resolve(result);
  }

  private changed(): void {
    this.snapshot = this.entries.map(({ key, settings, element, popup }) => ({ key, settings, element, popup }));
    for (const l of [...this.listeners]) l();
  }
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);

interface RouteInfo {
  key: number;
  settings: RouteSettings;
}

const RouteContext = createContext<RouteInfo | undefined>(undefined);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a navigator');
  return nav;
}

/** The route the calling view lives in. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

export function useRouteSettings(): RouteSettings {
  return useRoute().settings;
}

/** The arguments the opener put into this route's settings, as the route table gives their type. */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useRoute().settings.arguments as T | undefined;
}

// Handlers are asked in the order their views were first built: an outer view before the views inside it.
let handlerOrder = 0;

/** Registers a back handler with the calling view's route for as long as the view lives. */
export function useBackHandler(handler: BackHandler): void {
  const nav = useNavigator();
  const { key } = useRoute();
  const [order] = useState(() => ++handlerOrder);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => nav.addBackHandler(key, order, ref), [nav, key, order]);
}

function RouteLayer({ entry, covered }: { entry: RouteEntry; covered: boolean }) {
  const [info] = useState<RouteInfo>(() => ({ key: entry.key, settings: entry.settings }));
  return (
    <RouteContext.Provider value={info}>
      <div
        className={entry.popup ? 'route route-popup' : 'route route-page'}
        data-route={entry.settings.name ?? ''}
        hidden={covered}
      >
        {entry.element}
      </div>
    </RouteContext.Provider>
  );
}

/** Shows the stack: every route stays mounted; pages under a later page are hidden, popups leave them visible. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  let lastPage = -1;
  entries.forEach((e, i) => {
    if (!e.popup) lastPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((e, i) => (
        <RouteLayer key={e.key} entry={e} covered={i < lastPage} />
      ))}
    </NavigatorContext.Provider>
  );
}
