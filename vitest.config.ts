import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// React Native libraries publish "main" = CommonJS and "module" = ESM. Vitest resolves like
// Node, which picks the CommonJS build; that build require()s 'react-native' natively,
// bypassing the alias. Prefer the ESM build.
// The phones under test live where the business does: their clock reads the servers' business
// time zone (UTC+8 by default), as a member's phone does, whatever the zone of the machine running
// the tests. Set before the workers (and the browsers they start) are spawned.
process.env.TZ = 'Asia/Kuala_Lumpur'

const mainFields = ['module', 'main']

const shared = {
  server: { deps: { inline: [/react-native/, /@react-navigation/] } },
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    resolve: { mainFields },
    environments: { ssr: { resolve: { mainFields } } },
    test: {
      // Real SQLite files and real servers on loopback: keep the suite deterministic.
      testTimeout: 20_000,
      hookTimeout: 30_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['App/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
            setupFiles: ['./App/Platform/node/test-setup.ts'],
            ...shared,
          },
        },
        {
          extends: true,
          test: {
            name: 'jsdom',
            environment: 'jsdom',
            include: ['App/**/*.test.tsx'],
            setupFiles: ['./App/Platform/node/test-setup.ts', './App/Platform/node/test-setup-dom.ts'],
            ...shared,
          },
        },
      ],
    },
  }),
)
