import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // What the code under test writes to the console (request lines, log blocks, React's
    // warnings) is shown only for a test that fails; a green run prints the runner's summary alone.
    silent: 'passed-only',
  },
});
