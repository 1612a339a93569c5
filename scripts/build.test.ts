import { describe, expect, it } from 'vitest'
// @ts-expect-error the build helper is a plain script
import { outDir } from './build.mjs'

describe('the build folder of an edition', () => {
  it.each([
    ['nothing given', {}, {}, 'dist/kvd'],
    ['the environment names one', {}, { BUILD_OUT_DIR: 'out/env' }, 'out/env'],
    ['the caller names one (over the environment)', { BUILD_OUT_DIR: 'out/caller' }, { BUILD_OUT_DIR: 'out/env' }, 'out/caller'],
    ['an empty name counts as none', { BUILD_OUT_DIR: '' }, { BUILD_OUT_DIR: '' }, 'dist/kvd'],
  ])('%s', (_what, env, environment, expected) => {
    expect(outDir('kvd', env, environment)).toBe(expected)
  })
})
