import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Owner passwords use scrypt at full cost, also in tests.
    testTimeout: 60_000,
    // Test files set up their PostgreSQL schemas one at a time (helpers.ts,
    // underSchemaLock): on a busy machine the last of the first batch waited
    // over a minute for its turn.
    hookTimeout: 180_000,
    pool: 'forks',
  },
});
