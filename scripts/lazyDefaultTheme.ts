// The UI toolkit builds its fallback theme (used only where no theme is provided) when its modules
// load: a full theme of palette, typography, shadows and transitions that this app never reads,
// since the app provides its own. This build step makes those fallbacks build on first use instead,
// taking their cost off the first screen's start.
import type { Plugin } from 'vite';

const TOOLKIT_MODULE = /[\\/]node_modules[\\/]@mui[\\/](material|system)[\\/].*\.mjs$/;
const EAGER_FALLBACK = /^(export )?const (\w+) = createTheme\(\);$/gm;

/** One module that every rewritten toolkit module imports the helper from (one copy in the bundle). */
const HELPER_ID = '\0veloran-lazy-fallback-theme';
const HELPER_IMPORT = `import { lazyFallbackTheme } from ${JSON.stringify(HELPER_ID)};\n`;

/** The fallback as an object that builds the real theme the first time anything reads it. */
export const LAZY_HELPER = `
export function lazyFallbackTheme(build) {
  let theme;
  const real = () => (theme ??= build());
  return new Proxy({}, {
    get: (_, key) => Reflect.get(real(), key),
    has: (_, key) => Reflect.has(real(), key),
    ownKeys: () => Reflect.ownKeys(real()),
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(real(), key);
      return descriptor && { ...descriptor, configurable: true };
    },
  });
}
`;

/** Rewrites `const x = createTheme();` at a toolkit module's top level into a lazily built theme. */
export function lazyDefaultTheme(code: string): string | null {
  if (!code.includes('= createTheme();')) return null;
  const rewritten = code.replace(EAGER_FALLBACK, (_, exported: string | undefined, name: string) => `${exported ?? ''}const ${name} = lazyFallbackTheme(() => createTheme());`);
  return rewritten === code ? null : `${HELPER_IMPORT}${rewritten}`;
}

export function lazyDefaultThemePlugin(): Plugin {
  return {
    name: 'veloran-lazy-default-theme',
    apply: 'build',
    resolveId: (id) => (id === HELPER_ID ? id : null),
    load: (id) => (id === HELPER_ID ? { code: LAZY_HELPER, moduleSideEffects: false } : null),
    transform(code, id) {
      if (!TOOLKIT_MODULE.test(id)) return null;
      const rewritten = lazyDefaultTheme(code);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
