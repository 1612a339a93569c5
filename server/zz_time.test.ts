/*
 * Starts the system twice in one process and prints how many milliseconds each start and a
 * following seedDemo call take; it asserts nothing about them.
 */
import { it, vi } from 'vitest'
import * as data from './demo/data.ts'
import * as cat from './demo/catalogue.ts'
import { startSystem } from './main.ts'
it('t', async () => {
  for (let k = 0; k < 2; k++) {
  const t = performance.now()
  const s = await startSystem({ mode: 'test', portBase: 0 })
  console.log('START', Math.round(performance.now() - t))
  const t1 = performance.now()
  await data.seedDemo(s.membership.ctx)
  console.log('SEEDDEMO again', Math.round(performance.now() - t1))
  await s.close()
  }
}, 60000)
