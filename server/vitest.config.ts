import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    // Each file builds its own app on its own database; nothing is shared between workers.
    pool: 'forks',
  },
});
