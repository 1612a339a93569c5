// Requests that race: many sent at once against one account, code or address. Each gets a real
// answer (never exception_error), limits hold for requests still in flight, and once-only steps
// happen once. Runs on SQLite, and on PostgreSQL when the test runner provides a database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../main.ts'
import { MembershipClient, md5 } from '../common/test-client.ts'
import { addPoints, spendPoints } from './balances.ts'
import { makePng } from '../demo/png.ts'

let sys: RunningSystem
let api: MembershipClient

beforeAll(async () => {
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false, codeResendMs: 0 })
  api = new MembershipClient(sys.membershipUrl)
  await api.seed({
    members: [
      { email: 'lock@example.com', password: 'right_pw1', nric: '770707-07-7777', card_no: '880100770001', activated: 1 },
      { email: 'change@example.com', password: 'first_pw1', activated: 1 },
      { name: 'Phone', phone: '0145556666', activated: 1 },
      { name: 'Guessed', phone: '0145557777', activated: 1 },
      { email: 'points@example.com', points: 1000, activated: 1 },
    ],
  })
})
afterAll(async () => {
  await sys?.close()
})

const codes = (replies: Array<Record<string, unknown>>) => replies.map((r) => String(r.error_code ?? r.result))
const count = (list: string[], v: string) => list.filter((x) => x === v).length

describe('sign-in guesses sent at once', () => {
  it('checks no more passwords than the limit, under all three ids of the account; then the right password is refused', async () => {
    const ids = ['lock@example.com', '770707-07-7777', '880100770001']
    // Each from a device of its own: the per-device limit plays no part here.
    const replies = await Promise.all(
      Array.from({ length: 45 }, (_, i) => api.post('member_login', { login_id: ids[i % 3], p: md5(`guess${i}`) }, { deviceId: `race-${i}` })),
    )
    const got = codes(replies)
    expect(count(got, 'member_login_failed')).toBe(10)
    expect(count(got, 'too_many_attempts')).toBe(35)
    for (const id of ids) {
      expect(await api.post('member_login', { login_id: id, p: md5('right_pw1') }, { deviceId: 'race-own' })).toMatchObject({ result: 0, error_code: 'too_many_attempts' })
    }
  })
})

describe('codes used at once', () => {
  it('a code signs in once, however many requests carry it', async () => {
    expect(await api.post('request_mobile_login_otp', { handler: 'member', mobile_no: '0145556666' })).toEqual({ result: 1 })
    const code = await api.lastSecret('60145556666')
    const replies = await Promise.all(Array.from({ length: 8 }, () => api.post('mobile_login_otp', { handler: 'member', mobile_no: '0145556666', otp_code: code })))
    const got = codes(replies)
    expect(count(got, '1')).toBe(1)
    expect(count(got, 'invalid_otp')).toBe(7)
  })

  it('wrong codes sent at once use up the tries, and no more are compared than the code has', async () => {
    expect(await api.post('request_mobile_login_otp', { handler: 'member', mobile_no: '0145557777' })).toEqual({ result: 1 })
    const code = await api.lastSecret('60145557777')
    const wrong = code === '000000' ? '111111' : '000000'
    const replies = await Promise.all(Array.from({ length: 20 }, () => api.post('mobile_login_otp', { handler: 'member', mobile_no: '0145557777', otp_code: wrong })))
    expect(replies.every((r) => r.error_code === 'invalid_otp')).toBe(true)
    // Four tries left more, the fifth was the last; the rest found none.
    expect(replies.filter((r) => r.error_msg === 'Invalid OTP code.')).toHaveLength(4)
    expect(await api.post('mobile_login_otp', { handler: 'member', mobile_no: '0145557777', otp_code: code })).toMatchObject({ result: 0, error_code: 'invalid_otp' })
  })
})

describe('writes to one account at once', () => {
  it('one registration of an address wins; the others are told it is used', async () => {
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => api.post('register_new_member', { email: 'twice@example.com', p: `Passw0rd_${i}` }, { deviceId: `reg-${i}` })),
    )
    expect(replies.filter((r) => r.result === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.error_msg === 'Email Already Used.')).toHaveLength(5)
  })

  it('password changes sent at once: one wins, the others are refused plainly, and the winner is the password', async () => {
    const s = await api.login('change@example.com', 'first_pw1')
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => api.post('change_my_member_pass', { old_p: md5('first_pw1'), new_p: `new_pw_${i}` }, { member: s })),
    )
    const winners = replies.map((r, i) => [r, i] as const).filter(([r]) => r.result === 1)
    expect(winners).toHaveLength(1)
    expect(replies.filter((r) => r.error_code === 'password_mismatch')).toHaveLength(9)
    expect((await api.post('member_login', { login_id: 'change@example.com', p: md5(`new_pw_${winners[0][1]}`) })).result).toBe(1)
  })
})

describe('updates of one account at once', () => {
  it('each gets a real answer, and the record ends as one of them wrote it', async () => {
    await api.seed({ members: [{ email: 'updates@example.com', password: 'upd_pw1', activated: 1 }] })
    const s = await api.login('updates@example.com', 'upd_pw1')
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 3 === 2
          ? api.post('store_member_pin_no', { handler: 'member', pin_no: `${1000 + i}` }, { member: s })
          : api.post('update_my_member_info', { name: `Name ${i}`, city: `City ${i}` }, { member: s }),
      ),
    )
    expect(replies).toEqual(Array.from({ length: 12 }, () => ({ result: 1 })))
    const info = (await api.post('get_my_member_info', {}, { member: s })).member_data
    const written = Array.from({ length: 12 }, (_, i) => i).filter((i) => i % 3 !== 2)
    expect(written.map((i) => [`Name ${i}`, `City ${i}`])).toContainEqual([info.name, info.city])
  })
})

describe('every kind of account write at once', () => {
  const real = (r: Record<string, unknown>) => r.result === 1 || (r.result === 0 && typeof r.error_msg === 'string' && r.error_msg !== '' && r.error_code !== 'exception_error')

  it('NRIC, device, photo, PIN, details and password checks of one member: each a result or a refusal with a message', async () => {
    await api.seed({ members: [{ email: 'mixed@example.com', password: 'mixed_pw1', activated: 1 }] })
    const s = await api.login('mixed@example.com', 'mixed_pw1')
    const png = makePng(16, 16, [255, 0, 0], [0, 0, 255], 'circle')
    const sends = Array.from({ length: 21 }, (_, i) => {
      switch (i % 7) {
        case 0: return api.post('update_member_nric', { handler: 'member', new_nric: `66060${i % 10}-06-${String(6000 + i)}` }, { member: s })
        case 1: return api.post('set_member_device_info', { mobile_type: 'android', push_notification_token: `tok-${i}` }, { member: s })
        case 2: return api.post('upload_my_member_profile_image', {}, { member: s, file: { field: 'profile_image', data: png, filename: `x_profile_image_${i}.png`, type: 'image/png' }, headers: { Accept: 'application/json' } })
        case 3: return api.post('store_member_pin_no', { handler: 'member', pin_no: `${2000 + i}` }, { member: s })
        case 4: return api.post('update_my_member_info', { name: `Mixed ${i}` }, { member: s })
        case 5: return api.post('validate_my_member_pass', { p: md5(i % 2 ? 'mixed_pw1' : 'wrong_pw1') }, { member: s })
        default: return api.post('change_my_member_pass', { old_p: md5('mixed_pw1'), new_p: `mixed_new_${i}` }, { member: s })
      }
    })
    const replies = await Promise.all(sends)
    expect(replies.filter((r) => !real(r))).toEqual([])
    expect((await api.post('get_my_member_info', {}, { member: s })).result).toBe(1)
  })

  it('two members taking one NRIC at once, in two spellings: one has it, the other is told it is used', async () => {
    await api.seed({
      members: [
        { email: 'nric-a@example.com', password: 'nric_a_pw1', activated: 1 },
        { email: 'nric-b@example.com', password: 'nric_b_pw1', activated: 1 },
      ],
    })
    const a = await api.login('nric-a@example.com', 'nric_a_pw1')
    const b = await api.login('nric-b@example.com', 'nric_b_pw1')
    const replies = await Promise.all([
      ...Array.from({ length: 4 }, () => api.post('update_member_nric', { handler: 'member', new_nric: '550505-05-5555' }, { member: a })),
      ...Array.from({ length: 4 }, () => api.post('update_member_nric', { handler: 'member', new_nric: '550505055555' }, { member: b })),
    ])
    expect(replies.filter((r) => !real(r))).toEqual([])
    const winners = new Set(replies.flatMap((r, i) => (r.result === 1 ? [i < 4 ? 'a' : 'b'] : [])))
    expect(winners.size).toBe(1)
    expect(replies.filter((r) => r.result === 0).every((r) => r.error_code === 'nric_used')).toBe(true)
  })

  it('sign-ins, logouts and a termination of one member at once: each a result or a refusal with a message', async () => {
    await api.seed({ members: [{ email: 'ending@example.com', password: 'ending_pw1', activated: 1 }] })
    const held = await Promise.all(Array.from({ length: 4 }, (_, i) => api.login('ending@example.com', 'ending_pw1', `ending-${i}`)))
    const replies = await Promise.all([
      ...held.map((s) => api.post('logout_my_member', {}, { member: s })),
      api.post('delete_member', {}, { member: held[0] }),
      ...Array.from({ length: 4 }, (_, i) => api.post('member_login', { login_id: 'ending@example.com', p: md5('ending_pw1') }, { deviceId: `ending-new-${i}` })),
    ])
    expect(replies.filter((r) => !real(r))).toEqual([])
  })
})

describe('the points balance under spends at once', () => {
  it('is never overdrawn, loses no spend, and has one history row per change', async () => {
    const { ctx } = sys.membership
    const m = await ctx.db.selectFrom('members').select('id').where('email', '=', 'points@example.com').executeTakeFirstOrThrow()
    await ctx.tx((t) => addPoints(t, m.id, 50, { type: 'BONUS', remark: 'race' }))
    const spend = () => ctx.tx((t) => spendPoints(t, m.id, 150, { type: 'REDEEM', remark: 'race' }))
    const results = await Promise.all(Array.from({ length: 12 }, spend))
    const spent = results.filter(Boolean).length
    // 1050 holds seven spends of 150.
    expect(spent).toBe(7)
    const after = await ctx.db.selectFrom('members').select('points').where('id', '=', m.id).executeTakeFirstOrThrow()
    expect(after.points).toBe(1050 - 150 * 7)
    const history = await ctx.db.selectFrom('point_history').select('points').where('member_id', '=', m.id).execute()
    expect(history.map((h) => h.points).sort((a, b) => a - b)).toEqual([...Array(7).fill(-150), 50])
  })
})
