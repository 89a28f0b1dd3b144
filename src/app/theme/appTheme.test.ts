/*
 * Checks the light theme's palette, its single shared build and the screen size readers. The theme
 * module keeps what it built in a module variable, so freshTheme() imports the module anew and
 * each case starts with nothing built. Cases that stub globals remove the stubs as their last
 * step.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppColors } from '@/platform/theme';

/** A fresh copy of the theme module, so each case builds the theme under its own conditions. */
async function freshTheme(): Promise<typeof import('./appTheme').AppTheme> {
  // Without the reset the import would return the cached module, along with a theme built by an
  // earlier case.
  vi.resetModules();
  return (await import('./appTheme')).AppTheme;
}

describe('AppTheme.lightTheme', () => {
  it('paints with the brand palette and keeps the standard values screens read', async () => {
    const { palette } = (await freshTheme()).lightTheme;
    expect(palette).toMatchObject({
      mode: 'light',
      primary: { main: AppColors.purple },
      background: { default: AppColors.backgroundWhite, paper: AppColors.backgroundWhite },
      card: AppColors.backgroundWhite,
      icon: AppColors.iconGrey,
      bottomAppBar: AppColors.backgroundWhite,
      divider: AppColors.grey,
    });
    // Contrast text and disabled colours come from the standard theme, so they exist.
    expect(palette.primary.contrastText).toMatch(/^#|^rgb/);
    expect(palette.action.disabled).toMatch(/^rgb/);
  });

  it("is a plain theme: the build leaves out the toolkit's CSS-variables themes", async () => {
    const theme = await freshTheme();
    expect('colorSchemes' in theme.lightTheme || 'vars' in theme.lightTheme).toBe(false);
  });

  it('is built once and shared, and stays light when the system prefers dark before it is built', async () => {
    // The stub has to come before the first read of lightTheme, because that read builds the
    // theme.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('dark'), media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
    const theme = await freshTheme();
    // The getter runs twice here, and toBe passes only if the second read returns the same object,
    // not an equal rebuild.
    expect(theme.lightTheme).toBe(theme.lightTheme);
    expect(theme.lightTheme.palette.mode).toBe('light');
    expect(theme.lightTheme.palette.background.default).toBe(AppColors.backgroundWhite);
    vi.unstubAllGlobals();
  });

  it('reads the screen size in logical pixels', async () => {
    const theme = await freshTheme();
    vi.stubGlobal('innerWidth', 391);
    vi.stubGlobal('innerHeight', 844);
    expect([theme.fullWidth(), theme.fullHeight()]).toEqual([391, 844]);
    vi.unstubAllGlobals();
  });
});
