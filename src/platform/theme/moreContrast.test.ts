import { afterEach, describe, expect, it, vi } from 'vitest';

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string): number => {
    const n = Number.parseInt(hex.slice(1, 7), 16);
    const [r, g, bl] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The palette as a page whose system answers the contrast question `asks` loads it. */
async function paletteWhere(asks: (query: string) => boolean) {
  vi.resetModules();
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: asks(query), media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
  return (await import('./palette')).AppColors;
}

describe('the palette where more contrast is asked for', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is the brand palette itself when nobody asks', async () => {
    const colours = await paletteWhere(() => false);
    expect(colours).toMatchObject({ purple: '#8873F4', lavender: '#9489F4', blue: '#71B4FB', green: '#4CD1BC', grey: '#B8BFCE', subTitleGrey: '#B9BFCD', iconGrey: '#CBD0DB' });
  });

  it.each([
    ['prefers-contrast: more', (query: string) => query.includes('prefers-contrast: more')],
    ['forced-colors: active', (query: string) => query.includes('forced-colors: active')],
  ])('with %s, white text on the fills and the text colours on white reach 4.5:1', async (_name, asks) => {
    const colours = await paletteWhere(asks);
    // The fills under white text: bars, buttons, selected choices, the cards and their circles.
    for (const fill of ['purple', 'lavender', 'lightLavender', 'blue', 'lightBlue', 'green', 'lightGreen'] as const) {
      expect(contrast(colours.white, colours[fill]), `white on ${fill}`).toBeGreaterThanOrEqual(4.5);
    }
    // Text on the screens' light surfaces: greetings, specialities, score labels, About, the hint.
    for (const text of ['subTitleGrey', 'grey', 'purple', 'deepPurple'] as const) {
      for (const surface of ['white', 'backgroundWhite'] as const) {
        expect(contrast(colours[text], colours[surface]), `${text} on ${surface}`).toBeGreaterThanOrEqual(4.5);
      }
    }
    // Icons are graphics: 3:1.
    expect(contrast(colours.iconGrey, colours.backgroundWhite)).toBeGreaterThanOrEqual(3);
  });
});
