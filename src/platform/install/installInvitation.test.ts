/*
 * Runs the invitation to install against a made-up page, and the browser detection against plain
 * navigator values, so no real browser state is touched. A fake page holds the state that its
 * environment functions read, and its actions change that state first and then call the listeners
 * the invitation registered. Most cases build a page, start the invitation, move the page and
 * compare the offer with the number of times it was marked as shown. The detection cases at the
 * end call the two functions directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { InstallInvitation, type InstallEnvironment } from './installInvitation';
import { inBrowserTab, isIphoneSafari } from './browserFacts';
import type { InstallPromptEvent } from './installPromptCapture';

/**
 * Where a test's page begins; a field left out means an ordinary tab with no iPhone, no install
 * offer, no earlier showing and no kept track.
 */
interface Page {
  tab?: boolean;
  iphone?: boolean;
  prompt?: boolean;
  shownBefore?: boolean;
  kept?: boolean;
}

/** A page as the invitation sees it, whose tracks, install offer and installation the test moves. */
function fakePage({ tab = true, iphone = false, prompt = false, shownBefore = false, kept = false }: Page = {}) {
  const installListeners = new Set<() => void>();
  const keptListeners = new Set<(anyKept: boolean) => void>();
  // Only the members a test needs exist, hence the cast through `unknown`; `prompt` is a spy so
  // that its calls can be counted.
  const promptEvent = { prompt: vi.fn(async () => undefined), userChoice: Promise.resolve({ outcome: 'accepted' as const }) } as unknown as InstallPromptEvent;
  // `marks` counts the calls of `markShown` and `watched` those of `watchKeptTracks`; the
  // invitation reads the rest through `env`, so a change here is seen at its next call.
  const state = { prompt: prompt ? promptEvent : null, installed: false, kept, marks: 0, watched: 0 };
  const env: InstallEnvironment = {
    inBrowserTab: () => tab,
    isIphoneSafari: () => iphone,
    installPrompt: () => state.prompt,
    installed: () => state.installed,
    onInstallChange: (listener) => {
      installListeners.add(listener);
      return () => installListeners.delete(listener);
    },
    watchKeptTracks: (listener) => {
      state.watched++;
      keptListeners.add(listener);
      // Tells the current value before the undo is returned, as the browser's environment does.
      // With `kept: true` the offer can therefore be decided inside `start()`, without any later
      // event.
      listener(state.kept);
      return () => keptListeners.delete(listener);
    },
    wasShown: () => shownBefore || state.marks > 0,
    markShown: () => void state.marks++,
  };
  const invitation = new InstallInvitation(env);
  return {
    invitation,
    state,
    promptEvent,
    keep: (anyKept = true) => {
      state.kept = anyKept;
      for (const l of [...keptListeners]) l(anyKept);
    },
    // The offer must be in `state` before the listeners run, because the invitation's listener
    // asks `installPrompt()` whether to begin watching. With `kept: true` that watch reports true
    // at once, and the offer becomes 'install' within this call.
    offerPrompt: () => {
      state.prompt = promptEvent;
      for (const l of [...installListeners]) l();
    },
    // Mirrors what `appinstalled` does to the capture: installed set, offer cleared, then
    // listeners told. The invitation settles on this even when nothing is showing, so a track kept
    // afterwards brings no offer.
    install: () => {
      state.installed = true;
      state.prompt = null;
      for (const l of [...installListeners]) l();
    },
  };
}

describe('the invitation to install', () => {
  // Each row holds the test's name, the page at the start, what happens after `start()`, and the
  // offer expected at the end.
  const cases: Array<[string, Page, (p: ReturnType<typeof fakePage>) => void, string | null]> = [
    ['iPhone Safari in a tab, once a track is kept: the Home Screen steps', { iphone: true }, (p) => p.keep(), 'addToHomeScreen'],
    ['iPhone Safari with a track kept on an earlier visit', { iphone: true, kept: true }, () => undefined, 'addToHomeScreen'],
    ['iPhone Safari before any track is kept: nothing', { iphone: true }, () => undefined, null],
    ['the installed app (standalone): never', { iphone: true, tab: false, kept: true, prompt: true }, (p) => p.keep(), null],
    ['shown once before: never again', { iphone: true, shownBefore: true }, (p) => p.keep(), null],
    ['a browser that offers install, with a track kept: the Install button', { prompt: true, kept: true }, () => undefined, 'install'],
    ['a browser whose offer comes after the track was kept', { kept: true }, (p) => p.offerPrompt(), 'install'],
    ['a browser that offers nothing (not iPhone Safari): nothing', { kept: true }, (p) => p.keep(), null],
    ['a browser that offers install before any track is kept: nothing yet', { prompt: true }, () => undefined, null],
    ['installed meanwhile: nothing', { prompt: true }, (p) => (p.install(), p.keep()), null],
  ];
  it.each(cases)('%s', (_case, page, then, expected) => {
    const p = fakePage(page);
    p.invitation.start();
    then(p);
    expect(p.invitation.offer).toBe(expected);
    // An offer that shows is marked exactly once; a page that gets none must stay unmarked, or a
    // later visit could never show it.
    expect(p.state.marks).toBe(expected === null ? 0 : 1);
  });

  it('reads the kept tracks only where an invitation could follow', () => {
    const asked = (page: Page) => {
      const p = fakePage(page);
      p.invitation.start();
      return p.state.watched;
    };
    // The plain tab `{}` gives 0 because the invitation there listens only for an install offer;
    // the last two settle in `start()` before any watching.
    expect([asked({ iphone: true }), asked({ prompt: true }), asked({}), asked({ iphone: true, tab: false }), asked({ iphone: true, shownBefore: true })]).toEqual([1, 1, 0, 0, 0]);
  });

  it.each([
    ['dismissed', (p: ReturnType<typeof fakePage>) => p.invitation.dismiss()],
    ['installed', (p: ReturnType<typeof fakePage>) => p.install()],
  ])('once %s it goes, and stays gone when more tracks are kept', (_case, end) => {
    const p = fakePage({ iphone: true });
    const changes = vi.fn();
    p.invitation.subscribe(changes);
    p.invitation.start();
    p.keep();
    expect(p.invitation.offer).toBe('addToHomeScreen');
    end(p);
    p.keep(false);
    p.keep(true);
    // The two changes are the offer appearing and going. `keep(false)` and `keep(true)` add none,
    // since the decision is already settled, and the mark stays at 1.
    expect([p.invitation.offer, changes.mock.calls.length, p.state.marks]).toEqual([null, 2, 1]);
  });

  it('Install opens the browser’s dialog once and the invitation goes', async () => {
    const p = fakePage({ prompt: true, kept: true });
    p.invitation.start();
    await p.invitation.install();
    // The first call cleared the offer before opening the dialog, so this one returns early.
    await p.invitation.install();
    expect(vi.mocked(p.promptEvent.prompt)).toHaveBeenCalledTimes(1);
    expect(p.invitation.offer).toBeNull();
  });

  it('a disposed invitation hears nothing more', () => {
    const p = fakePage({ iphone: true });
    p.invitation.start();
    // Disposing removes the kept-tracks listener, so the `keep()` that follows has nobody to call.
    p.invitation.dispose();
    p.keep();
    expect(p.invitation.offer).toBeNull();
  });
});

describe('the browser as the invitation reads it', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';
  // Each row holds the name, user agent, touch points, `standalone`, the display mode that
  // matches, and the expected answers. The two Mac rows share one user agent and differ by touch
  // points: 5 reads as an iPad, 0 as a Mac.
  const cases: Array<[string, string, number, boolean | undefined, string, { iphone: boolean; tab: boolean }]> = [
    ['Safari on an iPhone, in a tab', IPHONE, 5, false, 'browser', { iphone: true, tab: true }],
    ['the same, opened from the Home Screen', IPHONE, 5, true, 'standalone', { iphone: true, tab: false }],
    [
      'an iPad that says it is a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15',
      5,
      false,
      'browser',
      { iphone: true, tab: true },
    ],
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15',
      0,
      undefined,
      'browser',
      { iphone: false, tab: true },
    ],
    ['Chrome on an iPhone', IPHONE.replace('Version/18.2', 'CriOS/131.0.6778.73'), 5, false, 'browser', { iphone: false, tab: true }],
    [
      'Chrome on Android, installed',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      5,
      undefined,
      'standalone',
      { iphone: false, tab: false },
    ],
  ];
  it.each(cases)('%s', (_case, userAgent, maxTouchPoints, standalone, mode, expected) => {
    const nav = { userAgent, maxTouchPoints, standalone };
    // The fake media query matches only the row's own mode, so 'standalone' makes the
    // `(display-mode: browser)` query fail.
    expect({ iphone: isIphoneSafari(nav), tab: inBrowserTab(nav, (query) => query === `(display-mode: ${mode})`) }).toEqual(expected);
  });
});
