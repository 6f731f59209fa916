/**
 * Writes database.rules.json from the rules source (`npm run rules`). The file is what gets
 * deployed and what the emulator reads; it is never edited by hand.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { databaseRules } from './database';

export const RULES_FILE = join(import.meta.dirname, '..', 'database.rules.json');

const HEADER = [
  '// Generated from rules/database.ts by `npm run rules`: edit the source, not this file.',
  '// The named conditions (the active user, a safe key, the stored staff roles, …) are in',
  '// rules/conditions.ts; emulator/rules-source.spec.ts fails when this file differs.',
];

const RULE_KEYS = ['.read', '.write', '.validate', '.indexOn'];

/** A node with its own rules first, in one order, then its children as the source has them. */
function ordered(node: unknown): unknown {
  if (typeof node !== 'object' || node === null || Array.isArray(node)) return node;
  const entries = Object.entries(node).filter(([, v]) => v !== undefined);
  const own = RULE_KEYS.flatMap((k) => entries.filter(([key]) => key === k));
  const children = entries.filter(([key]) => !RULE_KEYS.includes(key)).map(([k, v]) => [k, ordered(v)] as const);
  return Object.fromEntries([...own, ...children]);
}

/** The text of database.rules.json as the source gives it. */
export async function generatedRules(): Promise<string> {
  const text = HEADER.join('\n') + '\n' + JSON.stringify(ordered(databaseRules), null, 2) + '\n';
  const options = (await resolveConfig(RULES_FILE)) ?? {};
  return format(text, { ...options, filepath: RULES_FILE });
}

export function committedRules(): string {
  return readFileSync(RULES_FILE, 'utf8');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFileSync(RULES_FILE, await generatedRules());
  console.log(`wrote ${RULES_FILE}`);
}
