/** Opens web pages outside the app's own screens: a new browser tab, or the system browser. */

type Opener = Pick<Window, 'open'>;

const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/**
 * The URL as the browser would open it, or null when it is not an absolute http(s) URL. Any other
 * scheme (javascript:, data:, file:, ...) would run or show content with the app's privileges.
 */
function launchableUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return LAUNCHABLE_SCHEMES.has(parsed.protocol) ? parsed.href : null;
}

export class UrlLauncher {
  /** The page's own launcher. */
  static readonly instance = new UrlLauncher();

  constructor(private readonly opener: Opener | null = globalThis.window ?? null) {}

  /** Yes only for absolute http and https URLs, and only where the page can open a window. */
  async canLaunch(url: string | null | undefined): Promise<boolean> {
    return launchableUrl(url) !== null && typeof this.opener?.open === 'function';
  }

  /**
   * Opens the page in a new browsing context that cannot reach back into the app. Fails for a URL
   * that `canLaunch` refuses, and with the browser's own error if opening throws.
   */
  async launch(url: string): Promise<void> {
    const href = launchableUrl(url);
    if (href === null) throw new Error(`UrlLauncher: only http and https URLs are opened, not ${JSON.stringify(url)}`);
    if (typeof this.opener?.open !== 'function') throw new Error('UrlLauncher: this page cannot open windows');
    // With noopener the browser answers null whether or not a window opened, so the answer is not used.
    this.opener.open(href, '_blank', 'noopener,noreferrer');
  }
}
