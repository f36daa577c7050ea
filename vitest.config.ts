/*
 * Runs the unit tests of src and local-platform in Node.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'local-platform/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
