// The size budgets that `npm test` holds (e2e/sizeBudgets.test.ts, on the build the browser tests
// make) and the benchmark reports beside its figures. Sizes are gzip kB of JS and CSS, as a phone
// downloads them. Each budget is the figure of its day with a little room: a change that needs more
// raises the budget in the same commit, where review sees it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipKb, lazyChunkFiles, readBuild, type Build } from './bundleSizes.ts';
import { MODULE_REPORT_FILE, type ModuleReport } from './moduleReport.ts';

export type BudgetOf =
  /** The JS and CSS that index.html and its static imports load, with the app's code its entry fetches at once. */
  | { readonly firstScreen: true }
  /** A lazily loaded chunk (its manifest key): what opening it adds to the first screen. */
  | { readonly lazy: string }
  /** Built files matched by name, from the build folder (the workers, which the manifest does not list). */
  | { readonly file: RegExp };

export interface SizeBudget {
  readonly name: string;
  readonly of: BudgetOf;
  readonly maxKb: number;
}

/** One line per budget; a new lazily loaded area adds its own line here. */
export const SIZE_BUDGETS: readonly SizeBudget[] = [
  { name: 'first screen', of: { firstScreen: true }, maxKb: 107 },
  { name: 'home (fetched while the splash shows)', of: { lazy: 'src/homepage/src/pages/homePage.tsx' }, maxKb: 9 },
  { name: 'songs area (/podcast)', of: { lazy: 'src/podcast/index.tsx' }, maxKb: 108 },
  { name: 'ambient mixer (loaded inside /podcast)', of: { lazy: 'src/podcast/ambient/mixerChunk.ts' }, maxKb: 133 },
  { name: 'video area (/youtube)', of: { lazy: 'src/youtube/index.tsx' }, maxKb: 78 },
  { name: 'breathing guide (/breathe)', of: { lazy: 'src/breathe/index.tsx' }, maxKb: 31 },
  { name: 'AR area (/ar)', of: { lazy: 'src/ar/index.tsx' }, maxKb: 19 },
  { name: 'AR view (three.js, loaded inside /ar)', of: { lazy: 'src/platform/ar/arSessionController.ts' }, maxKb: 146 },
  { name: 'audio worker', of: { file: /^static\/worker-[\w-]+\.js$/ }, maxKb: 11.5 },
  { name: 'service worker', of: { file: /^sw\.js$/ }, maxKb: 18.5 },
];

/** Modules named in a breach. */
const BIGGEST_SHOWN = 5;

export interface BudgetResult {
  readonly budget: SizeBudget;
  /** Null when the build has no such chunk or file. */
  readonly kb: number | null;
  readonly files: readonly string[];
  readonly ok: boolean;
  /** What to print: the figure, or why it breaks the budget. */
  readonly line: string;
}

function filesOf(build: Build, of: BudgetOf): string[] | null {
  if ('firstScreen' in of) return [...build.firstScreen];
  if ('lazy' in of) {
    const files = lazyChunkFiles(build, of.lazy);
    return files && [...files];
  }
  const under = (dir: string): string[] => (existsSync(join(build.outDir, dir)) ? readdirSync(join(build.outDir, dir)).map((name) => (dir ? `${dir}/${name}` : name)) : []);
  const found = [...under(''), ...under('static')].filter((file) => of.file.test(file));
  return found.length > 0 ? found : null;
}

function readReport(outDir: string): ModuleReport {
  try {
    return JSON.parse(readFileSync(join(outDir, MODULE_REPORT_FILE), 'utf8')) as ModuleReport;
  } catch {
    return {};
  }
}

/** The largest modules over all of `files`, as text ("src/a.ts 12.3 kB, …"). */
export function biggestModules(report: ModuleReport, files: readonly string[], count = BIGGEST_SHOWN): string {
  const modules = new Map<string, number>();
  for (const file of files) for (const [name, bytes] of report[file] ?? []) modules.set(name, (modules.get(name) ?? 0) + bytes);
  if (modules.size === 0) return `no module report in the build (${MODULE_REPORT_FILE})`;
  const top = [...modules].sort((a, b) => b[1] - a[1]).slice(0, count);
  return `${top.map(([name, bytes]) => `${name} ${(bytes / 1000).toFixed(1)} kB`).join(', ')} (sizes before minifying)`;
}

export function checkBudget(build: Build, budget: SizeBudget, report: ModuleReport = readReport(build.outDir)): BudgetResult {
  const files = filesOf(build, budget.of);
  if (!files) {
    const what = 'lazy' in budget.of ? `no lazily loaded chunk ${budget.of.lazy}` : 'file' in budget.of ? `no file matching ${String(budget.of.file)}` : 'no first screen';
    return { budget, kb: null, files: [], ok: false, line: `${budget.name}: the build has ${what}; a renamed chunk moves its budget with it` };
  }
  const kb = gzipKb(build.outDir, files);
  const ok = kb <= budget.maxKb;
  const line = ok
    ? `${budget.name}: ${kb} kB gzip, budget ${budget.maxKb} kB`
    : `${budget.name}: ${kb} kB gzip is over its budget of ${budget.maxKb} kB (${files.join(', ')}); biggest modules: ${biggestModules(report, files)}`;
  return { budget, kb, files, ok, line };
}

export function checkBudgets(outDir: string, budgets: readonly SizeBudget[] = SIZE_BUDGETS): BudgetResult[] {
  const build = readBuild(outDir);
  const report = readReport(outDir);
  return budgets.map((budget) => checkBudget(build, budget, report));
}
