/** What the page can tell of the browser it runs in, for the invitation to install. */
type NavigatorFacts = Pick<Navigator, 'userAgent' | 'maxTouchPoints'> & { readonly standalone?: boolean | undefined };

/** In a browser tab, not the installed app (`display-mode: browser`, and not iOS's standalone). */
export function inBrowserTab(nav: NavigatorFacts, matches: (query: string) => boolean): boolean {
  return nav.standalone !== true && matches('(display-mode: browser)');
}

/** Safari on an iPhone or an iPad (which may call itself a Mac with a touch screen). */
export function isIphoneSafari(nav: NavigatorFacts): boolean {
  const ua = nav.userAgent;
  const apple = /\b(iPhone|iPod|iPad)\b/.test(ua) || (/\bMacintosh\b/.test(ua) && nav.maxTouchPoints > 1);
  // Other browsers on iOS name themselves; their menus differ.
  return apple && /\bSafari\//.test(ua) && !/\b(CriOS|FxiOS|EdgiOS|OPiOS|GSA)\//.test(ua);
}
