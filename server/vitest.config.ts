import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    // Each file builds its own app on its own database; nothing is shared between workers.
    pool: 'forks',
    // Real databases and real processes: a busy machine (CI beside other runs) can take seconds per test.
    testTimeout: 20_000,
  },
});
