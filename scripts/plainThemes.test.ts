import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { NO_THEME_SOURCE, PLAIN_THEMES_ONLY, plainThemes } from './plainThemes';

const stylesDir = join(dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')), 'styles');
const toolkitModule = (name: string): { code: string; id: string } => ({ id: join(stylesDir, name), code: readFileSync(join(stylesDir, name), 'utf8') });

describe('plainThemes', () => {
  it.each([
    ['createTheme.mjs', 'createThemeWithVars', 'ThemeWithVars.mjs', PLAIN_THEMES_ONLY],
    ['ThemeProvider.mjs', 'CssVarsProvider', 'ThemeProviderWithVars.mjs', PLAIN_THEMES_ONLY],
    ['createThemeNoVars.mjs', 'stringifyTheme', 'stringifyTheme.mjs', NO_THEME_SOURCE],
  ])("takes the unused import out of the installed toolkit's %s", (name, standIn, gone, message) => {
    const { code, id } = toolkitModule(name);
    const rewritten = plainThemes(code, id);
    // A toolkit update that moved the import would leave the module whole: this case says so first.
    expect(rewritten, `${name} no longer imports ${gone} as expected`).not.toBeNull();
    expect(rewritten).not.toContain(gone);
    // `.*;` runs to the last semicolon on the line, so the match keeps the whole arrow function,
    // including the `;` inside its braces.
    const declaration = new RegExp(`const ${standIn} = .*;`).exec(rewritten ?? '')?.[0] ?? '';
    expect(() => runInNewContext(`${declaration}\n${standIn}();`) as unknown).toThrow(message);
  });

  it('leaves other modules, and the same names outside the toolkit, as they are', () => {
    const { code } = toolkitModule('createTheme.mjs');
    // The code does hold the import, so only the path can give null here.
    expect(plainThemes(code, '/app/src/styles/createTheme.mjs')).toBeNull();
    expect(plainThemes(toolkitModule('createPalette.mjs').code, join(stylesDir, 'createPalette.mjs'))).toBeNull();
  });
});
