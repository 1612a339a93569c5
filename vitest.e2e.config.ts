import { defineConfig } from 'vitest/config'

// Browser tests: the built app in Debian's Chromium (playwright-core) against the real
// servers on loopback. The global setup builds the app and starts the servers once.
// The phones under test live where the business does: their clock reads the servers' business
// time zone (UTC+8 by default), as a member's phone does, whatever the zone of the machine running
// the tests. Set before the workers (and the browsers they start) are spawned.
process.env.TZ = 'Asia/Kuala_Lumpur'

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/harness/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 3,
    // A browser test that fails is run once more: under a loaded machine a page can miss a
    // deadline. A test that fails twice fails the run; one that passes on the second try is
    // reported as flaky.
    retry: 1,
  },
})
