/*
 * Pins the named text styles and their restyling helpers by value: size, weight, colour and the
 * inline CSS made from them. The styles are getters, so tests read them repeatedly and compare
 * identity as well as content. Sizes are products of a base size and `FontSizes.scale`, which is
 * why several checks allow for floating-point error.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '@/platform/theme';
import { FontSizes, TextStyles, type TextStyle } from './textStyles';

describe('TextStyles', () => {
  it.each([
    ['body', 16.8, 300],
    ['bodySm', 14.4, 300],
    ['title', 19.2, undefined],
    ['titleNormal', 19.2, 500],
    ['h1Style', 33.6, 700],
  ] as const)('%s is %f px at weight %s, with no colour of its own', (name, size, weight) => {
    const style = TextStyles[name];
    // 14 × 1.2 need not be exactly 16.8 in binary floating point, so the size is compared to ten
    // decimals.
    expect(style.fontSize).toBeCloseTo(size, 10);
    expect(style.fontWeight).toBe(weight);
    expect(style.color).toBeUndefined();
    // The CSS carries only size, weight and colour, which leaves the font family to be inherited
    // from the page.
    expect(style.css).not.toHaveProperty('fontFamily');
  });

  it('multiplies every base size by the font scale, once: each size undone by the scale is whole pixels', () => {
    expect(FontSizes.scale).toBeGreaterThan(1);
    for (const name of ['body', 'bodySm', 'title', 'titleNormal', 'h1Style'] as const) {
      // Title gives 19.2 / 1.2 = 16. Had the scale been applied twice, 23.04 / 1.2 would leave
      // 19.2, which is not whole.
      const base = TextStyles[name].fontSize / FontSizes.scale;
      expect(Math.abs(base - Math.round(base)), name).toBeLessThan(1e-9);
    }
    expect(TextStyles.h1Style.fontSize / TextStyles.body.fontSize).toBeCloseTo(28 / 14, 10);
  });

  it('builds a new style on every read, so a changed copy never leaks into the next use', () => {
    // Two reads must give two objects; a plain field in place of the getter would fail here.
    expect(TextStyles.body).not.toBe(TextStyles.body);
    const bold = TextStyles.body.bold;
    expect(bold.fontWeight).toBe(700);
    expect(TextStyles.body.fontWeight).toBe(300);
  });

  it('title and titleNormal differ only in weight', () => {
    const { title, titleNormal } = TextStyles;
    expect(title.fontSize).toBe(titleNormal.fontSize);
    expect(title.color).toBe(titleNormal.color);
    // An unset weight must leave the key out altogether, so the element keeps the weight it
    // inherits.
    expect(title.css).not.toHaveProperty('fontWeight');
    expect(titleNormal.css).toMatchObject({ fontWeight: 500 });
  });
});

describe('TextStyleHelpers', () => {
  const chains: Array<[string, (s: TextStyle) => TextStyle]> = [
    ['subTitleColor.bold', (s) => s.subTitleColor.bold],
    ['bold.subTitleColor', (s) => s.bold.subTitleColor],
  ];

  // Both orders must give the same result, since each helper copies the fields it does not change.
  it.each(chains)('bodySm.%s is bold, subtitle grey and keeps the small size', (_name, chain) => {
    const style = chain(TextStyles.bodySm);
    expect(style).toMatchObject({ fontSize: 12 * 1.2, fontWeight: 700, color: AppColors.subTitleGrey });
  });

  it('bodySm keeps the light weight of body until bold is asked for', () => {
    expect(TextStyles.bodySm.fontWeight).toBe(300);
    expect(TextStyles.bodySm.bold.fontWeight).toBe(700);
  });

  it('returns copies and leaves the style it was read from as it was', () => {
    const base = TextStyles.title;
    const white = base.white;
    const grey = white.subTitleColor;
    // Checked after both copies are made, so a helper that wrote to its source would show up here.
    expect(base.color).toBeUndefined();
    expect(white.color).toBe(AppColors.white);
    expect(grey.color).toBe(AppColors.subTitleGrey);
    expect(white).not.toBe(base);
  });

  it('writes the style as inline CSS with only what is set', () => {
    // In rem, so the person's own text size scales it: 19.2 and 16.8 px at the usual 16 px.
    expect(TextStyles.title.css).toEqual({ fontSize: '1.2rem' });
    expect(TextStyles.body.bold.white.css).toEqual({ fontSize: '1.05rem', fontWeight: 700, color: '#FFFFFF' });
  });
});
