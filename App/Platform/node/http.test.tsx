/*
 * Sends a form with a file part from a jsdom test to a running membership server, through
 * `NodeHttp`. The form has to come from `http.formData`, because Node's fetch cannot send the
 * FormData of jsdom. A JSON answer from the server is the proof that the request arrived.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../../../server/main'
import { editionToken } from '../../../server/common/test-client'
import { NodeHttp } from './http'

// jsdom environment: the test platform's forms must still travel through Node's fetch.
let system: RunningSystem
beforeAll(async () => {
  system = await startSystem({ mode: 'test', portBase: 0, demoData: false })
})
afterAll(() => system?.close())

it('sends a form with a file part from a component test', async () => {
  const http = new NodeHttp()
  // The process id in the name keeps test processes running side by side from sharing the file.
  const file = join(process.env.TMPDIR ?? '/tmp', `photo-${process.pid}.png`)
  writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  const form = await http.formData([
    ['a', 'upload_my_member_profile_image'],
    ['profile_image', { uri: `file://${file}`, name: 'p.png', type: 'image/png' }],
  ])
  const reply = await http.fetch(`${system.membershipUrl}/api.zorv.internal.php`, {
    method: 'POST',
    headers: { X_ENCRYPT_TOKEN: editionToken(), X_DEVICE_ID: 'd', X_APP_VERSION: '2.8.0', X_APP_TYPE: 'member' },
    body: form,
  })
  const json = await reply.json()
  // no member headers: refused, but the request went through whole
  expect(json.result).toBe(0)
})
