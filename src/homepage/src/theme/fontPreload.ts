/** The Roboto faces that the home screen draws with: light, regular, medium and bold. */
const FIRST_SCREEN_FONTS: readonly string[] = ['300 16px Roboto', '400 16px Roboto', '500 16px Roboto', '700 16px Roboto'];

/** How long after the splash's first paint the fonts start to load. */
const SETTLE_MS = 300;

interface FontLoader {
  load(font: string): Promise<unknown>;
}

/**
 * Fetches the fonts of the home screen while the splash shows (once its launch screen has painted,
 * so they never hold that back), so that home's first layout finds them ready instead of starting
 * their download. Where the page has no font loading
 * API the fonts load when first used, as they would anyway.
 */
export class FontPreload {
  constructor(private readonly fonts: FontLoader | undefined = globalThis.document?.fonts) {}

  /**
   * Starts the loads a moment after the next paint, once the splash has settled on screen, so they
   * never compete with it; home comes two seconds after the splash, well after they are in.
   */
  afterFirstPaint(faces: readonly string[] = FIRST_SCREEN_FONTS): void {
    if (typeof globalThis.requestAnimationFrame !== 'function') return this.start(faces);
    requestAnimationFrame(() => setTimeout(() => this.start(faces), SETTLE_MS));
  }

  start(faces: readonly string[] = FIRST_SCREEN_FONTS): void {
    const fonts = this.fonts;
    if (typeof fonts?.load !== 'function') return;
    for (const face of faces) {
      try {
        fonts.load(face).catch((error: unknown) => console.warn(`The font "${face}" did not load ahead:`, error));
      } catch (error) {
        console.warn(`The font "${face}" did not load ahead:`, error);
      }
    }
  }
}
