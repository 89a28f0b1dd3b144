/*
 * Runs each rewritten source in its own context, where a counting `createTheme` shows when the
 * theme is really built. The first test checks that loading the module builds nothing and that a
 * series of different reads then shares one build. The second checks that sources without a bare
 * top-level `createTheme()` constant give null.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { LAZY_HELPER, lazyDefaultTheme } from './lazyDefaultTheme';

/** Runs a rewritten module body with a counting `createTheme` and returns what it exports. */
function run(source: string): { builds: () => number; exports: Record<string, unknown> } {
  let builds = 0;
  const createTheme = (): object => {
    builds++;
    return { palette: { mode: 'light' }, spacing: 8 };
  };
  // The helper's module stands in for the import of it.
  const body = `${LAZY_HELPER}\n${lazyDefaultTheme(source) ?? source}`.replace(/^import .*$/gm, '').replace(/^export /gm, '');
  // Taken from the source before rewriting, because afterwards the constant is assigned from
  // `lazyFallbackTheme(` and this pattern would miss it.
  const names = [...source.matchAll(/const (\w+) = createTheme/g)].map((m) => m[1]!);
  // The parenthesised object at the script's end is the value `runInNewContext` returns.
  const exports = runInNewContext(`${body}\n({ ${names.join(', ')} });`, { createTheme, Proxy, Reflect }) as Record<string, unknown>;
  // A function, so that a test can read the count again after touching the theme.
  return { builds: () => builds, exports };
}

describe('lazyDefaultTheme', () => {
  it.each([
    ['a module-level fallback', 'const defaultTheme = createTheme();', 'defaultTheme'],
    ['an exported one', 'export const systemDefaultTheme = createTheme();', 'systemDefaultTheme'],
  ])('%s is built on first read, once, and reads as the real theme', (_, source, name) => {
    const { builds, exports } = run(source);
    expect(builds()).toBe(0);
    const theme = exports[name] as { palette: { mode: string }; spacing: number };
    expect(theme.palette.mode).toBe('light');
    expect(theme.spacing).toBe(8);
    expect('palette' in theme).toBe(true);
    // Key listing and spreading go through the proxy's `ownKeys` and `getOwnPropertyDescriptor`
    // traps; its target is an empty object.
    expect(Object.keys(theme)).toEqual(['palette', 'spacing']);
    expect({ ...theme }).toEqual({ palette: { mode: 'light' }, spacing: 8 });
    expect(builds()).toBe(1);
  });

  it('leaves modules without an eager fallback as they are', () => {
    for (const source of ['const theme = createTheme({ palette });', 'export default function f() { return createTheme(); }', 'const x = 1;']) {
      expect(lazyDefaultTheme(source)).toBeNull();
    }
  });
});
