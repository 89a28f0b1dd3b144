// The UI toolkit's theme entry points carry its CSS-variables themes (a provider that writes colour
// schemes into CSS variables and a theme builder for them) even for apps that never use one: about
// 8 kB gzip on the first screen. This app's themes are plain (`createTheme` without `cssVariables`
// or `colorSchemes`), so the build gives those two entry points stand-ins that say so if ever reached;
// the plain theme builder's helper that writes a theme out as source code gets one too.
// A toolkit update that moves these imports leaves its modules as they are; the size budgets in
// `npm test` then name the modules that came back.
import type { Plugin } from 'vite';

const STYLES_DIR = /[\\/]node_modules[\\/]@mui[\\/]material[\\/]styles[\\/]/;

export const PLAIN_THEMES_ONLY = "This build leaves out the toolkit's CSS-variables themes (scripts/plainThemes.ts): give createTheme neither `cssVariables` nor `colorSchemes`.";

export const NO_THEME_SOURCE = "This build leaves out the toolkit's theme-to-source helper (scripts/plainThemes.ts), which only build-time CSS tools call.";

/** Per module of the toolkit's styles folder, the import to replace and the stand-in it gets. */
const STAND_INS: Record<string, { readonly from: string; readonly to: string }> = {
  'createTheme.mjs': {
    from: 'import createThemeWithVars from "./createThemeWithVars.mjs";',
    to: `const createThemeWithVars = () => { throw new Error(${JSON.stringify(PLAIN_THEMES_ONLY)}); };`,
  },
  // The theme's source as text, for zero-runtime CSS tools a browser app never runs.
  'createThemeNoVars.mjs': {
    from: 'import { stringifyTheme } from "./stringifyTheme.mjs";',
    to: `const stringifyTheme = () => { throw new Error(${JSON.stringify(NO_THEME_SOURCE)}); };`,
  },
  'ThemeProvider.mjs': {
    from: 'import { CssVarsProvider } from "./ThemeProviderWithVars.mjs";',
    to: `const CssVarsProvider = () => { throw new Error(${JSON.stringify(PLAIN_THEMES_ONLY)}); };`,
  },
};

/** The module's code with its CSS-variables import replaced; null when the module is not one of them or has moved on. */
export function plainThemes(code: string, id: string): string | null {
  if (!STYLES_DIR.test(id)) return null;
  const standIn = STAND_INS[id.split(/[\\/]/).pop() ?? ''];
  if (!standIn || !code.includes(standIn.from)) return null;
  return code.replace(standIn.from, standIn.to);
}

/** Packages without a `sideEffects` field whose modules only define functions: unused, they go. */
const SIDE_EFFECT_FREE = /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/;

export function plainThemesPlugin(): Plugin {
  return {
    name: 'veloran-plain-themes',
    apply: 'build',
    transform(code, id) {
      // emotion's `withTheme`, which nothing here calls, is the one user of this helper.
      if (SIDE_EFFECT_FREE.test(id)) return { code, map: null, moduleSideEffects: false };
      const rewritten = plainThemes(code, id);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
