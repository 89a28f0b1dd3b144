import { capture, type InstallPromptEvent } from './installPromptCapture';
import { offlineTracks } from '../offlineAudio';
import { inBrowserTab, isIphoneSafari } from './browserFacts';
import { markShown, wasShownBefore } from './shownMark';

/** What the invitation offers: the steps of iPhone Safari, or the browser's own install. */
export type InvitationKind = 'addToHomeScreen' | 'install';

/** What the invitation needs of the page; the browser's by default, fakes in tests. */
export interface InstallEnvironment {
  /** In a browser tab, not the installed app (`display-mode: browser`, and not iOS's standalone). */
  inBrowserTab(): boolean;
  /** Safari on an iPhone (or an iPad): it installs only through Share, then Add to Home Screen. */
  isIphoneSafari(): boolean;
  /** The browser's install offer once it came; null until then, and once used or installed. */
  installPrompt(): InstallPromptEvent | null;
  installed(): boolean;
  /** Calls `listener` when the offer comes or the app is installed; returns the undo. */
  onInstallChange(listener: () => void): () => void;
  /** Calls `listener` with whether any track is kept for offline play, now and on each change; returns the undo. */
  watchKeptTracks(listener: (anyKept: boolean) => void): () => void;
  /** Whether the invitation was shown before, in this storage; marked the first time it shows. */
  wasShown(): boolean;
  markShown(): void;
}

function browserInstallEnvironment(): InstallEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const match = (query: string): boolean => typeof matchMedia === 'function' && matchMedia(query).matches;
  return {
    inBrowserTab: () => nav !== undefined && inBrowserTab(nav, match),
    isIphoneSafari: () => nav !== undefined && isIphoneSafari(nav),
    installPrompt: () => capture.prompt,
    installed: () => capture.installed,
    onInstallChange: (listener) => {
      capture.listeners.add(listener);
      return () => capture.listeners.delete(listener);
    },
    watchKeptTracks: (listener) => {
      const tell = (): void => listener(offlineTracks.snapshot.size > 0);
      const undo = offlineTracks.subscribe(tell);
      tell();
      return undo;
    },
    wasShown: wasShownBefore,
    markShown,
  };
}

/**
 * The invitation to install, in a browser tab once a track has been kept: Safari on an iPhone deletes
 * what a page stored after seven days without a visit (kept tracks, the place in a track), unless the
 * app is on the home screen. Shown once, until dismissed or installed; never in the installed app.
 */
export class InstallInvitation {
  private kind: InvitationKind | null = null;
  private anyKept = false;
  /** Shown, or not to be shown, in this page: the decision is never taken again. */
  private settled = false;
  private readonly listeners = new Set<() => void>();
  private readonly undo: Array<() => void> = [];
  private started = false;

  constructor(private readonly env: InstallEnvironment = browserInstallEnvironment()) {}

  /** What is offered now; null while nothing is. */
  get offer(): InvitationKind | null {
    return this.kind;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    if (!this.env.inBrowserTab() || this.env.installed() || this.env.wasShown()) {
      this.settled = true;
      return;
    }
    let watching = false;
    const watchKept = (): void => {
      if (watching) return;
      watching = true;
      this.undo.push(
        this.env.watchKeptTracks((anyKept) => {
          this.anyKept = anyKept;
          this.decide();
        }),
      );
    };
    if (this.env.isIphoneSafari()) watchKept();
    this.undo.push(
      this.env.onInstallChange(() => {
        if (this.env.installed()) this.hide();
        else if (this.env.installPrompt()) watchKept();
        this.decide();
      }),
    );
    if (this.env.installPrompt()) watchKept();
  }

  dismiss(): void {
    this.hide();
  }

  /** The browser's own install dialog; the invitation goes whatever the answer. */
  async install(): Promise<void> {
    // The browser's offer can be used once: a second prompt() is refused.
    if (this.kind !== 'install') return;
    const prompt = this.env.installPrompt();
    this.hide();
    if (!prompt) return;
    await prompt.prompt();
  }

  dispose(): void {
    for (const undo of this.undo.splice(0)) undo();
    this.listeners.clear();
  }

  private decide(): void {
    if (this.settled || !this.anyKept) return;
    const kind: InvitationKind | null = this.env.isIphoneSafari() ? 'addToHomeScreen' : this.env.installPrompt() ? 'install' : null;
    if (!kind) return;
    this.settled = true;
    this.env.markShown();
    this.kind = kind;
    this.notify();
  }

  private hide(): void {
    this.settled = true;
    if (this.kind === null) return;
    this.kind = null;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
