/*
 * Pins the values that screens take from the theme: the light palette, the screen size and the CSS
 * text made by the colour and shadow helpers. Expected values are written out in full, so a
 * changed colour or a changed rounding fails here. Tests that stub globals remove the stubs at
 * their end.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from './appTheme';
import { withOpacity } from './colors';
import { boxShadow } from './shadows';

describe('AppTheme.lightTheme', () => {
  it('is the standard light theme with the six colours replaced', () => {
    const { palette } = AppTheme.lightTheme;
    expect(palette.mode).toBe('light');
    expect(palette.background.default).toBe('#FEFEFE');
    expect(palette.primary.main).toBe('#8873F4');
    expect(palette.background.paper).toBe('#FEFEFE');
    expect(palette.card).toBe('#FEFEFE');
    expect(palette.icon).toBe('#CBD0DB');
    expect(palette.bottomAppBar).toBe('#FEFEFE');
    expect(palette.divider).toBe('#B8BFCE');
    // Untouched standard values are still there for screens that read them.
    expect(palette.action.disabled).toBeTruthy();
  });

  it('is built once and shared, and stays light when the system prefers dark', () => {
    // Answers yes to any query that mentions dark, as a system set to dark mode would.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('dark'), media: query }));
    // Compares identity, so a getter that built a new theme on each read would fail.
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
    expect(AppTheme.lightTheme.palette.mode).toBe('light');
    vi.unstubAllGlobals();
  });

  it('reads the screen size in logical pixels', () => {
    vi.stubGlobal('innerWidth', 391);
    vi.stubGlobal('innerHeight', 844);
    // The stubs are set after the import, so the functions must read the window when called.
    expect([AppTheme.fullWidth(), AppTheme.fullHeight()]).toEqual([391, 844]);
    vi.unstubAllGlobals();
  });
});

describe('colour and shadow helpers', () => {
  // Each hex pair becomes one decimal channel: B8 is 184, BF is 191 and CE is 206. The other rows
  // cover both ends of the opacity range.
  it.each([
    ['#B8BFCE', 0.3, 'rgba(184, 191, 206, 0.3)'],
    ['#000000', 1, 'rgba(0, 0, 0, 1)'],
    ['#FFFFFF', 0, 'rgba(255, 255, 255, 0)'],
  ])('withOpacity(%s, %f) is %s', (hex, opacity, css) => {
    expect(withOpacity(hex, opacity)).toBe(css);
  });

  it('turns a blur radius into the CSS blur of the same softness, and lists several shadows', () => {
    // The blur doesn't grow by a fixed factor: 15 becomes 18.32, about 1.22 times as much, and 10
    // becomes 12.55, about 1.26 times, while 0 stays 0.
    expect(boxShadow({ color: '#B8BFCE', opacity: 0.3, dx: 5, dy: 5, blur: 15 })).toBe('5px 5px 18.32px rgba(184, 191, 206, 0.3)');
    expect(
      boxShadow(
        { color: '#B8BFCE', opacity: 0.2, dx: 4, dy: 4, blur: 10 },
        { color: '#B8BFCE', opacity: 0.1, dx: -3, dy: 0, blur: 0 },
      ),
    ).toBe('4px 4px 12.55px rgba(184, 191, 206, 0.2), -3px 0px 0px rgba(184, 191, 206, 0.1)');
  });
});
