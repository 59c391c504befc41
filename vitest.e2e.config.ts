import { defineConfig } from 'vitest/config'

// Browser journeys: the built client against the development shop server in
// headless Chromium, and the main roads in WebKit (e2e/webkit/), one file at a time.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    // What a member sees comes when it comes: a busy machine takes seconds where an idle one takes
    // milliseconds, so a journey polls for it far longer than the 1 s that expect.poll waits by default.
    expect: { poll: { timeout: 20_000, interval: 100 } },
    testTimeout: 180_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    maxWorkers: 1,
  },
})
