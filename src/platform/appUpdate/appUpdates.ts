/** What the updater needs of the page; the browser's by default, fakes in tests. */
export interface AppUpdateEnvironment {
  /** The page's service worker container, or null where there is none (or it may not be used). */
  readonly serviceWorker: ServiceWorkerContainer | null;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** Whether the page has finished loading (registration waits for it). */
  loaded(): boolean;
  /** Runs `task` once the page has been idle a while after start-up. */
  whenSettled(task: () => void): () => void;
  reload(): void;
  /** The tab's session store, for the guard against reloading in a loop; null where it fails. */
  readonly session: Pick<Storage, 'getItem' | 'setItem'> | null;
  now(): number;
  /** Whether a track plays now: a reload would stop it. */
  isPlaying(): boolean;
}

const SERVICE_WORKER_URL = '/sw.js';
/** A missing chunk reloads the page at most once in this time, so a chunk gone for good cannot loop. */
const RECOVERY_RELOAD_INTERVAL_MS = 60_000;
const RECOVERY_RELOAD_KEY = 'veloran:reloadedForUpdate';
/** Installing fetches the whole shell: it waits until the splash has handed over to home. */
const REGISTRATION_DELAY_MS = 3000;

/**
 * The app's updates. The service worker installs a new version beside the running one and waits: the
 * open tab keeps its own version (its chunks stay cached) until the user chooses "Reload", and a later
 * launch, with every tab of the old version closed, runs the new one by itself. A chunk that is gone
 * all the same (a page the worker does not control) reloads the page into the current version, unless
 * a track plays: then it only says that a new version is ready.
 */
export class AppUpdates {
  private readyFlag = false;
  private readonly listeners = new Set<() => void>();
  private readonly cleanups: Array<() => void> = [];
  private registration: ServiceWorkerRegistration | null = null;
  private applying = false;
  private started = false;

  constructor(private readonly env: AppUpdateEnvironment) {}

  /** True once a new version waits for the user (or the running one lost code it needs). */
  get ready(): boolean {
    return this.readyFlag;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.listen(this.env.window, 'vite:preloadError', (event) => this.onMissingChunk(event));
    const container = this.env.serviceWorker;
    if (!container) return;
    // A controller that changes without this tab asking: another tab applied the update.
    let hadController = container.controller !== null;
    this.listen(container, 'controllerchange', () => {
      if (this.applying) this.env.reload();
      else if (hadController) this.setReady();
      hadController = true;
    });
    const register = () => {
      container.register(SERVICE_WORKER_URL, { scope: '/' }).then(
        (registration) => this.watch(registration),
        (error: unknown) => console.error('Service worker not registered:', error),
      );
    };
    const schedule = () => this.cleanups.push(this.env.whenSettled(register));
    if (this.env.loaded()) schedule();
    else this.listen(this.env.window, 'load', schedule, { once: true });
  }

  /** The user's choice: the waiting version takes over and the page reloads into it. */
  apply(): void {
    const waiting = this.registration?.waiting;
    if (!waiting || !this.env.serviceWorker?.controller) {
      this.env.reload();
      return;
    }
    this.applying = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.listeners.clear();
    this.started = false;
  }

  private watch(registration: ServiceWorkerRegistration | undefined): void {
    // Some blockers of service workers answer a registration with nothing.
    if (!registration) return;
    this.registration = registration;
    // The first install has nothing to replace; only a version installed under a controller waits.
    const installedUnderController = (worker: ServiceWorker | null) => worker?.state === 'installed' && this.env.serviceWorker?.controller;
    if (installedUnderController(registration.waiting)) this.setReady();
    const onInstalling = () => {
      const worker = registration.installing;
      if (!worker) return;
      this.listen(worker, 'statechange', () => {
        if (installedUnderController(worker)) this.setReady();
      });
    };
    onInstalling();
    this.listen(registration, 'updatefound', onInstalling);
  }

  private onMissingChunk(event: Event): void {
    if (this.env.isPlaying()) {
      // The screen that asked for the chunk shows its own failure; the music goes on until the user chooses.
      console.error('A part of the app is gone after an update; it reloads when you choose "Reload".');
      this.setReady();
      return;
    }
    const session = this.env.session;
    if (!session) return;
    try {
      const last = Number(session.getItem(RECOVERY_RELOAD_KEY)) || 0;
      if (this.env.now() - last < RECOVERY_RELOAD_INTERVAL_MS) return;
      session.setItem(RECOVERY_RELOAD_KEY, String(this.env.now()));
    } catch {
      return;
    }
    event.preventDefault();
    this.env.reload();
  }

  private setReady(): void {
    if (this.readyFlag) return;
    this.readyFlag = true;
    for (const listener of [...this.listeners]) listener();
  }

  private listen(target: EventTarget | AppUpdateEnvironment['window'], type: string, listener: (event: Event) => void, options?: AddEventListenerOptions): void {
    target.addEventListener(type, listener, options);
    this.cleanups.push(() => target.removeEventListener(type, listener, options));
  }
}

const safeSessionStorage = (): Storage | null => {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
};

const safeServiceWorker = (): ServiceWorkerContainer | null => {
  try {
    return 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  } catch {
    return null;
  }
};

/** The page's environment; `isPlaying` tells whether a reload would stop a track. */
export function browserUpdateEnvironment(isPlaying: () => boolean): AppUpdateEnvironment {
  return {
    serviceWorker: safeServiceWorker(),
    window,
    loaded: () => document.readyState === 'complete',
    whenSettled: (task) => {
      let idle: number | undefined;
      const timer = setTimeout(() => {
        if ('requestIdleCallback' in window) idle = requestIdleCallback(task, { timeout: 2000 });
        else task();
      }, REGISTRATION_DELAY_MS);
      return () => {
        clearTimeout(timer);
        if (idle !== undefined) cancelIdleCallback(idle);
      };
    },
    reload: () => window.location.reload(),
    session: safeSessionStorage(),
    now: () => Date.now(),
    isPlaying,
  };
}
