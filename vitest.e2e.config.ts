import { defineConfig } from 'vitest/config'

// Browser tests: Chromium driven by playwright-core against the built app on the stand-ins.
// One file at a time: each drives real timers and animations, which a crowded machine slows.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    setupFiles: ['e2e/setup.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
})
