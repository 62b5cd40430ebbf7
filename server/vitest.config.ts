import { defineConfig } from 'vitest/config';

const here = import.meta.dirname;

export default defineConfig({
  root: here,
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Each test file starts its own server on its own temporary database.
    pool: 'forks',
  },
});
