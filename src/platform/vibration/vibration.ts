type VibrateHost = { readonly vibrate?: (pattern: number | number[]) => boolean };

const browserHost = (): VibrateHost => (typeof navigator === 'undefined' ? {} : navigator);

/** A short buzz where the device can (`navigator.vibrate`); a no-op elsewhere. */
export class Vibration {
  constructor(private readonly host: VibrateHost = browserHost()) {}

  get supported(): boolean {
    return typeof this.host.vibrate === 'function';
  }

  pulse(pattern: number | number[]): void {
    if (!this.supported) return;
    try {
      // The browser answers false when it declines (no gesture yet, muted); that is no failure.
      this.host.vibrate!.call(this.host, pattern);
    } catch {
      // Some browsers throw for a pattern they refuse; a missed buzz is harmless.
    }
  }
}
