/**
 * Routes the system's back action (browser back button, Android back gesture) to the innermost
 * navigator or view that wants it, and keeps `window.history` one entry per pushed route so the
 * back action has something to pop.
 */

/** Where a back handler lives: a route of a navigator. Active only while that route is on top. */
export interface BackScope {
  isActive(): boolean;
}

export const rootScope: BackScope = { isActive: () => true };

/** Returns true when it consumed the back action; false lets it go on outwards. */
export type BackHandler = () => boolean;

interface Registration {
  readonly handler: BackHandler;
  readonly scope: BackScope;
  readonly depth: number;
  readonly seq: number;
}

const HISTORY_MARK = 'veloranRoute';

export class BackDispatcher {
  private registrations: Registration[] = [];
  private seq = 0;
  private ignoredPops = 0;
  private attached = false;

  constructor(private readonly win: Window | undefined = globalThis.window) {}

  /** Registers a handler; deeper handlers run first, and the newest first among equals. */
  register(handler: BackHandler, scope: BackScope, depth: number): () => void {
    const reg: Registration = { handler, scope, depth, seq: this.seq++ };
    this.registrations.push(reg);
    this.attach();
    return () => {
      this.registrations = this.registrations.filter((r) => r !== reg);
    };
  }

  /** Runs the back action through the active handlers. Returns whether one consumed it. */
  dispatch(): boolean {
    const ordered = this.registrations.filter((r) => r.scope.isActive()).sort((a, b) => b.depth - a.depth || b.seq - a.seq);
    for (const reg of ordered) {
      try {
        if (reg.handler()) return true;
      } catch (error) {
        console.error('A back handler failed:', error);
      }
    }
    return false;
  }

  /** A route was pushed: give the browser an entry to go back from. */
  entryPushed(): void {
    this.win?.history.pushState({ [HISTORY_MARK]: true }, '');
  }

  entryReplaced(): void {
    this.win?.history.replaceState({ [HISTORY_MARK]: true }, '');
  }

  /** The app removed `count` pushed routes itself: take their history entries back too. */
  entriesRemoved(count: number): void {
    if (count <= 0 || !this.win) return;
    this.ignoredPops += 1;
    this.win.history.go(-count);
  }

  private attach(): void {
    if (this.attached || !this.win) return;
    this.attached = true;
    this.win.addEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = (): void => {
    if (this.ignoredPops > 0) {
      this.ignoredPops -= 1;
      return;
    }
    // A handler that consumed the action without popping a route gets back the entry the browser dropped.
    if (this.dispatchSystemBack() === 'kept') this.entryPushed();
  };

  private systemPop = false;

  /** True while a navigator pops because the browser already went back one entry. */
  get isSystemPop(): boolean {
    return this.systemPop;
  }

  private poppedBySystem = false;

  /** A navigator reports that it popped during a system back. */
  notePopped(): void {
    if (this.systemPop) this.poppedBySystem = true;
  }

  private dispatchSystemBack(): 'popped' | 'kept' | 'none' {
    this.systemPop = true;
    this.poppedBySystem = false;
    try {
      const consumed = this.dispatch();
      if (!consumed) return 'none';
      return this.poppedBySystem ? 'popped' : 'kept';
    } finally {
      this.systemPop = false;
    }
  }
}

/** The one dispatcher of the page. */
export const backDispatcher = new BackDispatcher();
