/** The two builds the start-up benchmarks compare: the app's emulator build and the blank page. */
import { execFileSync } from 'node:child_process';
import { cpSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Built as `npm run build` builds: with the chunk optimiser, which merges the first load into one
 * file instead of a waterfall of small chunks. NG_BUILD_OPTIMIZE_CHUNKS=0 in the environment
 * measures both builds without it.
 */
const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
const NG = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');

function build(cwd: string, outputPath: string, env: Record<string, string> = {}): void {
  execFileSync(process.execPath, [NG, 'build', '--output-path', outputPath], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...BUILD_ENV, ...process.env, NG_CLI_ANALYTICS: 'false', ...env },
  });
}

/** The app's emulator build (its default configuration) in `work`; answers its browser folder. */
export function buildApp(work: string, env: Record<string, string> = {}): string {
  build(ROOT, join(work, 'app-dist'), env);
  return join(work, 'app-dist/browser');
}

/** The blank app in a workspace of its own, sharing the app's packages and global styles. */
export function buildBlank(work: string, env: Record<string, string> = {}): string {
  const workspace = join(work, 'blank');
  cpSync(join(ROOT, 'bench/blank'), workspace, { recursive: true });
  cpSync(join(ROOT, 'src/global.scss'), join(workspace, 'src/global.scss'));
  symlinkSync(join(ROOT, 'node_modules'), join(workspace, 'node_modules'), 'dir');
  build(workspace, join(work, 'blank-dist'), env);
  return join(work, 'blank-dist/browser');
}

/** The median of some figures. */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}
