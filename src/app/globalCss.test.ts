/*
 * Compares the text of global.css with AppTheme.lightTheme, so a change to one without the other
 * fails here. The stylesheet is read once as a string; rule() turns one rule of it into a property
 * map, and the cases check single entries of that map. No browser applies the CSS, so inheritance
 * and overriding rules play no part.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './theme';

const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'global.css'), 'utf8');

/** The declarations of the first rule for `selector`, as property → value. */
function rule(selector: string): Record<string, string> {
  // The selector is escaped because `*` is a regex operator. It must open the file or a line, so
  // `body` can't match the end of `tbody`.
  const match = new RegExp(`(?:^|\\n)${selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\{([^}]*)\\}`).exec(css);
  if (!match) throw new Error(`global.css has no rule for ${selector}`);
  return Object.fromEntries(
    (match[1] ?? '')
      .split(';')
      .map((part) => part.replace(/\/\*.*?\*\//gs, '').trim())
      .filter(Boolean)
      .map((part) => [part.slice(0, part.indexOf(':')).trim(), part.slice(part.indexOf(':') + 1).trim()]),
  );
}

/**
 * Only the theme's side is lowered, so global.css must write this colour in lower case.
 */
const hex = (colour: string): string => colour.toLowerCase();

describe('the static base styles stand for the theme', () => {
  const theme = AppTheme.lightTheme;
  const body1 = theme.typography.body1;
  it.each([
    ['color', theme.palette.text.primary],
    ['background-color', hex(theme.palette.background.default)],
    ['font-family', body1.fontFamily],
    ['font-weight', String(body1.fontWeight)],
    ['font-size', body1.fontSize],
    ['line-height', String(body1.lineHeight)],
  ])('body %s is the theme value', (property, value) => {
    expect(rule('body')[property]).toBe(String(value));
  });

  it('bold is the theme bold, and every box sizes its border box', () => {
    expect(rule('strong,\nb')['font-weight']).toBe(String(theme.typography.fontWeightBold));
    expect(rule('html')['box-sizing']).toBe('border-box');
    expect(rule('*,\n*::before,\n*::after')['box-sizing']).toBe('inherit');
  });
});
