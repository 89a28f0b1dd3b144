/** The event of browsers that offer to install the page themselves (Chromium's). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

/** The page's install offer and whether it was installed, caught from start-up on. */
interface Capture {
  prompt: InstallPromptEvent | null;
  installed: boolean;
  readonly listeners: Set<() => void>;
  listening: boolean;
}

export const capture: Capture = { prompt: null, installed: false, listeners: new Set(), listening: false };

const changed = (): void => {
  for (const listener of [...capture.listeners]) listener();
};

/**
 * Catches `beforeinstallprompt` (it comes once per page, often before any screen asks for it) and
 * `appinstalled`. Called once at start-up; later calls do nothing.
 */
export function catchInstallPrompt(win: Pick<Window, 'addEventListener'> = window): void {
  if (capture.listening) return;
  capture.listening = true;
  win.addEventListener('beforeinstallprompt', (event) => {
    // The browser's own mini bar stays away: the app offers it where it fits.
    event.preventDefault();
    capture.prompt = event as InstallPromptEvent;
    changed();
  });
  win.addEventListener('appinstalled', () => {
    capture.installed = true;
    capture.prompt = null;
    changed();
  });
}
