import type { ReactNode } from 'react';
import { backDispatcher, rootScope, type BackDispatcher, type BackScope } from './backDispatcher';
import { PageRoute, type PageBuilder, type Route, type RouteSettings } from './route';

export type RouteTable = ReadonlyArray<readonly [string, PageBuilder]>;
export type RouteResolver = (settings: RouteSettings) => Route | null | undefined;

export type EntryPhase = 'pushing' | 'idle' | 'popping' | 'replaced';

export interface NavigatorEntry {
  readonly key: number;
  readonly route: Route;
  readonly page: ReactNode;
  readonly phase: EntryPhase;
  /** The control that had the focus when the route was pushed: Back gives the focus back to it. */
  readonly opener: Element | null;
}

/** The focused control, if one is: the page itself having the focus is none. */
function focusedControl(): Element | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active && active !== document.body && active !== document.documentElement ? active : null;
}

export interface NavigatorOptions {
  readonly routes?: RouteTable;
  readonly onGenerateRoute?: RouteResolver;
  readonly initialRoute?: string;
  readonly parent?: NavigatorState | null;
  /** The parent route this navigator lives in; the root navigator has none. */
  readonly hostKey?: number | null;
  readonly dispatcher?: BackDispatcher;
}

let nextKey = 1;

/**
 * A stack of routes. Only the top route that is neither leaving nor replaced is current; covered
 * routes stay in the stack (and mounted) until popped.
 */
export class NavigatorState {
  private entries: readonly NavigatorEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly table: ReadonlyMap<string, PageBuilder>;
  private readonly resolver: RouteResolver | undefined;
  private readonly children = new Map<NavigatorState, number>();
  private readonly dispatcher: BackDispatcher;
  readonly parent: NavigatorState | null;
  readonly hostKey: number | null;
  readonly depth: number;
  private disposed = false;
  /** Where the focus goes back to once the route below a popped one is shown again. */
  private returnFocus: { readonly key: number; readonly opener: Element | null } | null = null;

  constructor(options: NavigatorOptions = {}) {
    this.table = new Map(options.routes ?? []);
    this.resolver = options.onGenerateRoute;
    this.parent = options.parent ?? null;
    this.hostKey = options.hostKey ?? null;
    this.depth = this.parent ? this.parent.depth + 1 : 0;
    this.dispatcher = options.dispatcher ?? backDispatcher;
    const first = this.routeFor({ name: options.initialRoute ?? '/' });
    if (first) this.entries = [this.makeEntry(first, 'idle')];
  }

  // ---- observing ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getEntries = (): readonly NavigatorEntry[] => this.entries;

  /** Whether a pushed route has not finished entering yet; read live, ahead of what the view has drawn. */
  isEntering = (): boolean => this.entries.some((e) => e.phase === 'pushing');

  private setEntries(next: readonly NavigatorEntry[]): void {
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The route the user sees and acts on. */
  get current(): NavigatorEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!;
      if (entry.phase === 'pushing' || entry.phase === 'idle') return entry;
    }
    return undefined;
  }

  private get live(): NavigatorEntry[] {
    return this.entries.filter((e) => e.phase === 'pushing' || e.phase === 'idle');
  }

  isCurrent(key: number): boolean {
    return this.current?.key === key;
  }

  /** Whether this navigator is the one on screen: it and every navigator above it are current. */
  isActive(): boolean {
    if (this.disposed) return false;
    if (!this.parent || this.hostKey === null) return true;
    return this.parent.isCurrent(this.hostKey) && this.parent.isActive();
  }

  /** The scope of views on a route: active while the route is current in an active navigator. */
  scopeFor(key: number): BackScope {
    return { isActive: () => this.isCurrent(key) && this.isActive() };
  }

  get hostScope(): BackScope {
    if (!this.parent || this.hostKey === null) return rootScope;
    return this.parent.scopeFor(this.hostKey);
  }

  // ---- routes by name ----

  /** The table first; only names not in it go to the resolver. */
  routeFor(settings: RouteSettings): Route | null {
    const name = settings.name ?? '';
    const builder = this.table.get(name);
    if (builder) return new PageRoute(builder, settings);
    const resolved = this.resolver?.(settings);
    if (resolved) return resolved;
    console.warn(`Navigator: no route named "${name}"; nothing was pushed.`);
    return null;
  }

  // ---- stack operations ----

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.setEntries([...this.entries, this.makeEntry(route, 'pushing')]);
    this.dispatcher.entryPushed();
    return route.popped;
  }

  /** Pushes the named route with its argument (by reference). Resolves with nothing if unknown. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.routeFor({ name, arguments: args });
    if (!route) return Promise.resolve(undefined);
    return this.push(route as Route<T>);
  }

  /** Puts `route` in place of the current one; the old route leaves once the new one is in. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.current;
    const kept = this.entries.map((e) => (e === old ? { ...e, phase: 'replaced' as const } : e));
    this.setEntries([...kept, this.makeEntry(route, 'pushing')]);
    if (old) {
      this.dropChildrenHistory(old.key);
      old.route.complete(result);
    }
    if (old) this.dispatcher.entryReplaced();
    else this.dispatcher.entryPushed();
    return route.popped;
  }

  canPop(): boolean {
    return this.live.length > 1;
  }

  /** Pops the current route if there is one below it; returns whether it did. */
  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  pop(result?: unknown): void {
    const top = this.current;
    if (!top || !this.canPop()) {
      console.warn('Navigator: pop with nothing below the current route was ignored.');
      return;
    }
    const fromSystem = this.dispatcher.isSystemPop;
    const removed = 1 + this.childHistory(top.key);
    const below = this.live.at(-2);
    if (below) this.returnFocus = { key: below.key, opener: top.opener };
    this.setEntries(this.entries.map((e) => (e === top ? { ...e, phase: 'popping' as const } : e)));
    top.route.complete(result);
    if (fromSystem) {
      this.dispatcher.notePopped();
      this.dispatcher.entriesRemoved(removed - 1);
    } else {
      this.dispatcher.entriesRemoved(removed);
    }
  }

  /**
   * The control to give the focus back to, once, when `key` is shown again after the route over it
   * was popped; null when that route had no opener, undefined when `key` has nothing waiting.
   */
  takeReturnFocus(key: number): Element | null | undefined {
    if (this.returnFocus?.key !== key) return undefined;
    const { opener } = this.returnFocus;
    this.returnFocus = null;
    return opener;
  }

  /** Called by the view when an entry's transition has finished. */
  transitionEnded(key: number): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return;
    if (entry.phase === 'pushing') {
      const at = this.entries.indexOf(entry);
      // Routes this one replaced leave together with the end of its entrance.
      const next = this.entries.filter((e, i) => i >= at || e.phase !== 'replaced');
      this.setEntries(next.map((e) => (e === entry ? { ...e, phase: 'idle' as const } : e)));
    } else if (entry.phase === 'popping') {
      this.setEntries(this.entries.filter((e) => e !== entry));
    }
  }

  /** The system back action as a navigator sees it: pop if something is below. */
  handleBack = (): boolean => this.maybePop();

  // ---- nested navigators and history ----

  attachChild(child: NavigatorState): void {
    if (child.hostKey !== null) this.children.set(child, child.hostKey);
  }

  detachChild(child: NavigatorState): void {
    this.children.delete(child);
  }

  /** Puts the navigator (back) in service: on mount, and again after StrictMode's trial unmount. */
  attach(): void {
    this.disposed = false;
    this.parent?.attachChild(this);
  }

  dispose(): void {
    this.disposed = true;
    this.parent?.detachChild(this);
  }

  /** History entries this navigator holds: its pushed routes and those of navigators inside them. */
  historyEntries(): number {
    const live = this.live;
    let count = Math.max(0, live.length - 1);
    for (const entry of live) count += this.childHistory(entry.key);
    return count;
  }

  private childHistory(key: number): number {
    let count = 0;
    for (const [child, hostKey] of this.children) if (hostKey === key) count += child.historyEntries();
    return count;
  }

  private dropChildrenHistory(key: number): void {
    this.dispatcher.entriesRemoved(this.childHistory(key));
  }

  private makeEntry(route: Route, phase: EntryPhase): NavigatorEntry {
    return { key: nextKey++, route, page: route.buildPage(), phase, opener: focusedControl() };
  }
}
