/**
 * The scripts a first visit of a built app loads: those its index.html names (scripts and
 * modulepreloads), and every chunk they import statically. Used by the bundle's browser test and
 * the start-up benchmark.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** File name → source of every first-load script of the build in `dist`. */
export function initialScripts(dist: string): Map<string, string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!);
  const seen = new Map<string, string>();
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    const code = readFileSync(join(dist, file), 'utf8');
    seen.set(file, code);
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g)) {
      queue.push(m[1]!);
    }
  }
  return seen;
}

/** The framework components a script defines: each carries its tag in its element metadata. */
export function definedComponents(code: string): Set<string> {
  // Minifiers quote it as "…" or `…`.
  return new Set([...code.matchAll(/\[\d+,["`](ion-[a-z-]+)["`][,\]]/g)].map((m) => m[1]!));
}

/** Sizes of the first load: files, raw and gzip bytes (each file compressed on its own, as served). */
export function firstLoadSize(dist: string): { files: number; raw: number; gzip: number; components: Set<string> } {
  let raw = 0;
  let gzip = 0;
  const components = new Set<string>();
  const scripts = initialScripts(dist);
  for (const code of scripts.values()) {
    const bytes = Buffer.from(code);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    for (const tag of definedComponents(code)) components.add(tag);
  }
  return { files: scripts.size, raw, gzip, components };
}
