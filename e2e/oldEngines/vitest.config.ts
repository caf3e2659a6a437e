import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['*.test.ts'],
    environment: 'node',
    globalSetup: '../backend.ts',
    // One browser per engine at a time; the engines run one after another.
    fileParallelism: false,
    testTimeout: 30_000,
    // A step that failed runs once more in a new browser: these engines sometimes crash under load.
    retry: 1,
    hookTimeout: 60_000,
  },
});
