/*
 * Measures small build folders with `checkBudgets` and checks the size, the verdict, the files
 * counted and the message of a breach. `fixtureBuild` writes the chunks, the manifest that links
 * them and the module report into a new temporary folder. The chunks hold random text, so their
 * gzip size is known only within a range, and the tests compare against bounds instead of exact
 * numbers.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_START_CHUNK } from './bundleSizes';
import { checkBudgets, type SizeBudget } from './sizeBudgets';

/**
 * Every folder made during a test, recorded as soon as it exists so that it is removed even when a
 * later write or assertion fails.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** Random text in base64: gzip makes it about 0.75 of its length, never less than 0.7. */
const incompressible = (length: number): string => randomBytes(length).toString('base64').slice(0, length);

/** A build folder: index.html loading the entry, which imports `shared` and lazily loads an area. */
function fixtureBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'budgets-'));
  dirs.push(dir);
  // The module sizes in the report are independent of the chunk lengths: `static/index.js` has
  // 4000 characters while one of its modules claims 9000 bytes. The report feeds the names and
  // sizes in a breach message; the random text feeds the measured size.
  const files: Record<string, string> = {
    'index.html': '<script type="module" src="/static/index.js"></script><link rel="stylesheet" href="/static/index.css"><link rel="icon" href="/icon.png">',
    'static/index.js': incompressible(4000),
    'static/index.css': incompressible(1000),
    'static/shared.js': incompressible(2000),
    'static/songs.js': incompressible(3000),
    'static/worker-abc.js': incompressible(2000),
    '.vite/manifest.json': JSON.stringify({
      'index.html': { file: 'static/index.js', isEntry: true, css: ['static/index.css'], imports: ['_shared.js'], dynamicImports: ['src/songs/index.tsx'] },
      '_shared.js': { file: 'static/shared.js' },
      'src/songs/index.tsx': { file: 'static/songs.js', isDynamicEntry: true, imports: ['_shared.js', 'index.html'] },
    }),
    '.vite/modules.json': JSON.stringify({
      'static/index.js': [
        ['node_modules/react-dom/client.js', 9000],
        ['src/main.tsx', 300],
      ],
      'static/shared.js': [['src/platform/big.ts', 4000]],
      'static/songs.js': [
        ['src/songs/list.tsx', 2500],
        ['node_modules/three/build/three.module.js', 7000],
      ],
    }),
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  return dir;
}

const budget = (of: SizeBudget['of'], maxKb: number, name = 'the chunk'): SizeBudget => ({ name, of, maxKb });

describe('checkBudgets', () => {
  // Each row gives the bounds in thousands of characters: the lower one is 0.7 of the text, the
  // upper one its full length, which is also the budget. For the first screen, leaving out the
  // shared chunk would give about 5 × 0.75 = 3.75, below the lower bound of 4.9.
  it.each([
    // 4000 + 1000 + 2000 characters; the shared chunk counted again would pass 3.0.
    ['the first screen (page, entry, its CSS and static imports)', { firstScreen: true } as const, 7 * 0.7, 7],
    ['a lazy chunk, without what the first screen loads already', { lazy: 'src/songs/index.tsx' } as const, 3 * 0.7, 3],
    ['a worker found by name', { file: /^static\/worker-\w+\.js$/ }, 2 * 0.7, 2],
  ])('measures %s in gzip kB and passes it within its budget', (_, of, low, high) => {
    const [result] = checkBudgets(fixtureBuild(), [budget(of, high)]);
    expect(result!.ok).toBe(true);
    expect(result!.kb).toBeGreaterThanOrEqual(low);
    expect(result!.kb).toBeLessThanOrEqual(high);
  });

  it('fails a breach with a line naming the chunk, its size, its budget and its biggest modules, largest first', () => {
    // The area's 3000 characters compress to roughly 2.25 kB, well over a budget of 1, so the
    // breach does not depend on the random text.
    const [result] = checkBudgets(fixtureBuild(), [budget({ lazy: 'src/songs/index.tsx' }, 1, 'songs area')]);
    expect(result!.ok).toBe(false);
    expect(result!.line).toMatch(/^songs area: \d(\.\d)? kB gzip is over its budget of 1 kB \(static\/songs\.js\); biggest modules: /);
    // The report lists the 2500-byte module before the 7000-byte one, so this order appears only
    // if the message sorts by size.
    expect(result!.line).toContain('node_modules/three/build/three.module.js 7.0 kB, src/songs/list.tsx 2.5 kB');
    // The shared chunk is the first screen's: it is neither counted nor named.
    expect(result!.line).not.toContain('big.ts');
  });

  it('sums a module over the files of a budget and names the biggest of all of them', () => {
    const [result] = checkBudgets(fixtureBuild(), [budget({ firstScreen: true }, 1)]);
    // `big.ts` belongs to the shared chunk, yet it lands between two modules of the entry: the
    // ranking covers all the budget's files together, not one file after another.
    expect(result!.line).toContain('biggest modules: node_modules/react-dom/client.js 9.0 kB, src/platform/big.ts 4.0 kB, src/main.tsx 0.3 kB');
  });

  it("counts the app's code, which the entry loads once the page has painted, as the first screen's, and no area it loads", () => {
    // Replaces the manifest so that the entry no longer imports the shared chunk itself. It is now
    // reachable only through the app chunk's static imports, which must therefore be followed too.
    const dir = fixtureBuild();
    const manifestFile = join(dir, '.vite/manifest.json');
    writeFileSync(join(dir, 'static/app.js'), incompressible(5000));
    writeFileSync(
      manifestFile,
      JSON.stringify({
        'index.html': { file: 'static/index.js', isEntry: true, css: ['static/index.css'], dynamicImports: [APP_START_CHUNK] },
        [APP_START_CHUNK]: { file: 'static/app.js', isDynamicEntry: true, imports: ['_shared.js', 'index.html'], dynamicImports: ['src/songs/index.tsx'] },
        '_shared.js': { file: 'static/shared.js' },
        'src/songs/index.tsx': { file: 'static/songs.js', isDynamicEntry: true, imports: ['_shared.js', 'index.html'] },
      }),
    );
    // Results come back in the order of the budgets. The limit of 100 is out of reach, so only the
    // measured files and sizes matter here.
    const [first, songs] = checkBudgets(dir, [budget({ firstScreen: true }, 100), budget({ lazy: 'src/songs/index.tsx' }, 100)]);
    // 4000 + 1000 + 5000 + 2000 characters.
    expect(first!.kb).toBeGreaterThanOrEqual(12 * 0.7);
    expect(first!.kb).toBeLessThanOrEqual(12);
    expect(first!.files).toEqual(expect.arrayContaining(['static/app.js', 'static/shared.js']));
    // The size alone would not show this mistake: with the songs area the total would be about 15
    // × 0.75 = 11.25, still under the upper bound of 12.
    expect(first!.files).not.toContain('static/songs.js');
    // Both static imports of the songs area, the shared chunk and the entry, already belong to the
    // first screen, which leaves its own file alone.
    expect(songs!.files).toEqual(['static/songs.js']);
  });

  it.each([
    ['a lazy chunk the build does not have', { lazy: 'src/breathe/index.tsx' } as const, 'no lazily loaded chunk src/breathe/index.tsx'],
    ['a file the build does not have', { file: /^sw\.js$/ }, 'no file matching /^sw\\.js$/'],
  ])('fails %s rather than passing it unmeasured', (_, of, says) => {
    // With a budget of 100 nothing in the fixture could be too big, so the failure can only come
    // from the missing file. The null size keeps "not found" apart from a measured zero.
    const [result] = checkBudgets(fixtureBuild(), [budget(of, 100)]);
    expect(result).toMatchObject({ ok: false, kb: null });
    expect(result!.line).toContain(says);
  });
});
