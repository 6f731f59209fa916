import { defineConfig } from 'vitest/config';

/** Integration tests: Node, the real Firebase SDK, an emulator started by each test file. */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['emulator/**/*.spec.ts', 'scripts/**/*.spec.ts', 'src/**/*.int.spec.ts'],
    fileParallelism: true,
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
