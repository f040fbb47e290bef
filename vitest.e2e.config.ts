import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/server.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // One browser at a time keeps the machine's load and the engines' storage predictable.
    fileParallelism: false,
  },
});
