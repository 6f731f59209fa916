/**
 * database.rules.json is generated from rules/database.ts: the committed file must be exactly
 * what `npm run rules` writes, so that no rule is changed in the deployed file alone.
 */
import { describe, expect, it } from 'vitest';
import { committedRules, generatedRules } from '../rules/generate';

describe('database.rules.json', () => {
  it('is the file that npm run rules generates from the rules source', async () => {
    expect(committedRules(), 'database.rules.json differs from its source: run npm run rules').toBe(
      await generatedRules(),
    );
  });
});
