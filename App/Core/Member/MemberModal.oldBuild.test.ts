import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { startSystem, type RunningSystem } from '../../../server/main'

// The member refresh of builds up to 2.7.1: the configuration is fixed when the program loads,
// so the app's modules are loaded afresh for a device that reports each version. The servers are
// started once, from modules loaded before, and serve every version.

type Loaded = {
  MemberModal: typeof import('./MemberModal').MemberModal
  appSystem: typeof import('../../Testing/appSystem')
  runOperation: typeof import('../Database/runOperation').runOperation
  Database: typeof import('../Database/Database').Database
}

const node = platform() as NodePlatform

async function loadAs(version: string): Promise<Loaded> {
  node.device.version = version
  vi.resetModules()
  const seam = await import('../../Platform')
  seam.installPlatform(node)
  return {
    MemberModal: (await import('./MemberModal')).MemberModal,
    appSystem: await import('../../Testing/appSystem'),
    runOperation: (await import('../Database/runOperation')).runOperation,
    Database: (await import('../Database/Database')).Database,
  }
}

let close: () => Promise<void> = async () => {}
let servers: RunningSystem

beforeAll(async () => {
  node.device.version = '2.8.0'
  servers = await startSystem({ mode: 'test', portBase: 0 })
})

afterAll(async () => {
  await close()
  await servers?.close()
})

describe('member refresh by build version', () => {
  it('matches the row by NRIC, with the NRIC header, in 2.7.1; by member id in 2.7.2 and 3.1', async () => {
    const cases: [version: string, byNric: boolean][] = [
      ['2.7.1', true],
      ['2.7.2', false],
      ['3.1', false],
    ]
    for (const [version, byNric] of cases) {
      const m = await loadAs(version)
      const s = await m.appSystem.startAppSystem(servers)
      close = () => s.close()
      const seeded = await m.appSystem.seedMember(s.client, { race: 'Chinese', bust_size: 32 })
      const session = await m.appSystem.signIn(seeded.email, seeded.password)
      const modal = new m.MemberModal()
      // A local change of race and size: the old builds' refresh leaves them, the newer one overwrites them.
      await m.runOperation(new m.Database(), 'Exec', (op) => op.sql("UPDATE member_data SET race = 'Local', bust_size = 1 WHERE member_guid = ?", [session.guid]))

      const refreshed = await modal.FetchMemberInfoViaAPI()
      expect([version, refreshed]).toEqual([version, { result: 1, data: { action: 'update', msg: 'Member Data Updated.' } }])
      const sent = s.api.last().headers
      expect([version, 'x_mem_nric' in sent, 'x_mem_guid' in sent, sent.x_app_version]).toEqual([version, byNric, !byNric, version])
      const row = await m.runOperation(new m.Database(), 'Read', (op) =>
        op.sql('SELECT race, bust_size, card_no FROM member_data WHERE member_guid = ?', [session.guid], (rs) => op.complete(rs.rows.item(0))),
      )
      expect([version, row.data]).toEqual([version, byNric ? { race: 'Local', bust_size: 1, card_no: seeded.card_no } : { race: 'Chinese', bust_size: 32, card_no: seeded.card_no }])

      // Every other member action names the member by id.
      await modal.FetchMemberPointHistoryViaAPI(session.nric)
      expect([version, 'x_mem_guid' in s.api.last().headers]).toEqual([version, true])
      await s.close()
      close = async () => {}
    }
  })
})
