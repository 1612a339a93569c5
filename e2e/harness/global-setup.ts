import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
// @ts-expect-error the build helper is a plain script
import { buildEdition } from '../../scripts/build.mjs'
import { startSystem, type RunningSystem } from '../../server/main'
import { sapWebStandIn } from './sapWeb'

export interface E2ESystem {
  appUrl: string
  /** The folder of the builds that the app server serves (one folder per edition). */
  appDir: string
  membershipUrl: string
  marketplaceUrl: string
  worldTimeUrl: string
  editions: string[]
}

declare module 'vitest' {
  export interface ProvidedContext {
    system: E2ESystem
  }
}

/** Where the page of the platform views' tests is served (see e2e/pages/platform). */
export const PLATFORM_PAGE = 'platform-test'

/** Every edition with a build file. */
function allEditions(): string[] {
  return readdirSync('App/Core/Config/builds')
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.replace(/\.json$/, ''))
    .sort((a, b) => (a === 'default' ? -1 : b === 'default' ? 1 : a.localeCompare(b)))
}

/**
 * Builds the app once for every edition the browser tests use (each under its own path of one
 * static server) and starts the whole system in test mode on the run's loopback ports. The
 * builds name no server addresses: the app learns them from the server that serves it.
 */
export default async function setup(project: TestProject) {
  const base = Number(process.env.E2E_PORT_BASE || 18700)
  const editions = process.env.E2E_EDITIONS ? process.env.E2E_EDITIONS.split(',') : allEditions()
  // Runs on other port bases (several people testing on one machine) keep builds of their own.
  const OUT = `dist/e2e-${base}`
  if (!process.env.E2E_SKIP_BUILD || !existsSync(`${OUT}/default/index.html`) || !existsSync(`${OUT}/${PLATFORM_PAGE}/index.html`)) {
    rmSync(OUT, { recursive: true, force: true })
    mkdirSync(OUT, { recursive: true })
    await Promise.all([
      ...editions.map((edition) =>
        buildEdition(edition, {
          BUILD_OUT_DIR: `${OUT}/${edition}`,
          BUILD_BASE: `/${edition}/`,
          BUILD_DEBUG: '1',
          BUILD_TEST_HOOKS: '1',
          // The default build opens the scan-and-pay web front end at the membership server's
          // stand-in; the other builds name no host (the front end is not available there).
          ...(edition === 'default' ? { BUILD_SAP_WEB_URL: sapWebStandIn(base) } : {}),
        }),
      ),
      // The page of the platform views' own tests, built once beside the editions.
      buildEdition('default', { BUILD_PAGE: 'platform', BUILD_OUT_DIR: `${OUT}/${PLATFORM_PAGE}`, BUILD_BASE: `/${PLATFORM_PAGE}/`, BUILD_TEST_HOOKS: '1' }),
    ])
  }
  writeFileSync(`${OUT}/index.html`, `<!doctype html><title>Editions</title>${editions.map((e) => `<a href="/${e}/">${e}</a>`).join(' ')}`)
  const system: RunningSystem = await startSystem({ mode: 'test', portBase: base, appDir: OUT, quiet: true, catalogue: true })
  project.provide('system', {
    appUrl: system.appUrl,
    appDir: OUT,
    membershipUrl: system.membershipUrl,
    marketplaceUrl: system.marketplaceUrl,
    worldTimeUrl: system.worldTimeUrl,
    editions,
  })
  return async () => {
    await system.close()
  }
}
