/** Element full screen, where the browser offers it; a refusal is logged, never thrown. */
export class Fullscreen {
  static get supported(): boolean {
    return document.fullscreenEnabled === true && typeof HTMLElement.prototype.requestFullscreen === 'function';
  }

  /**
   * The null check matters: with nothing in full screen `fullscreenElement` is null too, and a
   * missing element would otherwise count as showing.
   */
  static isShowing(element: Element | null): boolean {
    return element !== null && document.fullscreenElement === element;
  }

  static async toggle(element: HTMLElement): Promise<void> {
    try {
      if (Fullscreen.isShowing(element)) await document.exitFullscreen();
      else await element.requestFullscreen({ navigationUI: 'hide' });
    } catch (error) {
      console.error('Full screen was refused:', error);
    }
  }

  /**
   * Listens on the document, so it also hears exits made with Escape. The caller must run the
   * returned function to stop listening.
   */
  static subscribe(listener: () => void): () => void {
    document.addEventListener('fullscreenchange', listener);
    return () => document.removeEventListener('fullscreenchange', listener);
  }
}
