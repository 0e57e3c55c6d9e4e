// Side by side: this tree and an earlier commit, each built as the page ships (`vite build`) and served
// from its own static server, played through the same chapter tour in turn, alternating which goes first
// from round to round so that the shared machine's load falls on both alike. Each figure is the median of
// its rounds, printed with the ratio this/before. `npm run bench -- --against <commit> [--rounds 2]
// [--tiers phone,desktop] [--chapter halloween]`.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { benchPagesAt, launchBenchBrowser } from './bench-page.ts';
import { INSTRUMENT, TIERS, printRows, runTour, type Row } from './bench-journey.ts';

const ROOT = resolve(import.meta.dirname, '..');
const WORK = '/tmp/tessaline-bench';

export interface CompareOptions {
  against: string;
  rounds: number;
  tiers: string[];
  chapter: string;
}

export function compareOptions(argv: readonly string[]): CompareOptions | null {
  const value = (name: string): string | undefined => {
    const at = argv.indexOf(name);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const against = value('--against');
  if (!against) return null;
  const rounds = Number(value('--rounds') ?? 2);
  return {
    against,
    rounds: Number.isInteger(rounds) && rounds > 0 ? rounds : 2,
    tiers: (value('--tiers') ?? 'phone,desktop').split(',').filter(Boolean),
    chapter: value('--chapter') ?? 'halloween',
  };
}

const git = (...args: string[]): string => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();

/** The commit's files (as committed, assets included) in a folder of their own, sharing this tree's packages. */
function checkout(commit: string): string {
  const sha = git('rev-parse', '--verify', `${commit}^{commit}`);
  const dir = resolve(WORK, `src-${sha.slice(0, 12)}`);
  if (!existsSync(resolve(dir, 'package.json'))) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    execFileSync('sh', ['-c', `git archive --format=tar ${sha} | tar -x -C '${dir}'`], { cwd: ROOT });
  }
  const modules = resolve(dir, 'node_modules');
  // a link left by a run from another checkout may point nowhere now: it is made again
  if (!existsSync(modules)) {
    rmSync(modules, { force: true });
    symlinkSync(resolve(ROOT, 'node_modules'), modules);
  }
  return dir;
}

async function buildAt(root: string, outDir: string): Promise<void> {
  await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

async function serve(outDir: string): Promise<{ server: PreviewServer; base: string }> {
  const server = await preview({ root: outDir, configFile: false, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  const base = address && typeof address !== 'string' ? `http://127.0.0.1:${address.port}` : '';
  return { server, base };
}

/** Figure by figure, the median of the rounds; a row failed when any round failed. */
export function medianRows(rounds: Row[][]): Row[] {
  const byName = new Map<string, Row[]>();
  for (const rows of rounds) for (const row of rows) byName.set(row.name, [...(byName.get(row.name) ?? []), row]);
  return [...byName].map(([name, rows]) => {
    const figures: Row['figures'] = {};
    for (const figure of new Set(rows.flatMap((row) => Object.keys(row.figures)))) {
      const values = rows.map((row) => row.figures[figure]).filter((v): v is number => typeof v === 'number').sort((a, b) => a - b);
      figures[figure] = values.length ? values[Math.floor((values.length - 1) / 2)]! : null;
    }
    return { name, figures, failed: [...new Set(rows.flatMap((row) => row.failed))] };
  });
}

export async function compare(options: CompareOptions): Promise<boolean> {
  const label = git('rev-parse', '--short', options.against);
  const builds = [
    { name: 'this', root: ROOT, outDir: resolve(WORK, 'dist-this') },
    { name: label, root: checkout(options.against), outDir: resolve(WORK, `dist-${label}`) },
  ];
  for (const b of builds) {
    console.log(`building ${b.name} …`);
    await buildAt(b.root, b.outDir);
  }
  const served = await Promise.all(builds.map((b) => serve(b.outDir)));
  const browser = await launchBenchBrowser();
  const results: Row[][][] = [[], []];
  try {
    for (let round = 0; round < options.rounds; round += 1) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const index of order) {
        const rows: Row[] = [];
        for (const tier of TIERS.filter((t) => options.tiers.includes(t.name))) {
          console.log(`round ${round + 1}: ${builds[index]!.name}, ${tier.name}`);
          const pages = benchPagesAt(browser, served[index]!.base);
          const { page, context } = await pages.open({
            tier: tier.name, viewport: tier.viewport, phoneAgent: tier.name === 'phone', init: [INSTRUMENT],
          });
          try {
            rows.push(...(await runTour(page, tier, options.chapter)));
          } finally {
            await context.close();
          }
        }
        results[index]!.push(rows);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(served.map(({ server }) => server.close()));
  }
  const mine = medianRows(results[0]!);
  const before = new Map(medianRows(results[1]!).map((row) => [row.name, row]));
  printRows(mine, before, ['this', label]);
  return mine.every((row) => row.failed.length === 0);
}
