// Engagement over real HTTP: the notice board and its stamp, inbox messages and their status
// marks, the referral code entered once, the device token, and the privacy-policy page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../main.ts'
import { MembershipClient, type Session } from '../common/test-client.ts'
import { FRAME_REPORTER_TAG } from '../common/frameReporter.ts'

/**
 * These tests share one running system, and their order matters: the first notice test reads the
 * board seeded in the setup, and each later one replaces it through the seed call. Amy and Bob log
 * in once in the setup and serve the inbox tests, which change Amy's messages step by step. Cat
 * and Dan log in inside the referral tests, one member for each, because a member can take a code
 * only once. Refusals are followed by a fresh read where it matters that nothing was stored.
 */
let sys: RunningSystem
let api: MembershipClient
let amy: Session
let bob: Session
let seeded: Record<string, any>

beforeAll(async () => {
  // Without demo data the board and the inboxes hold just the rows seeded below, so the tests can
  // compare whole lists.
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false })
  api = new MembershipClient(sys.membershipUrl)
  // The picture stands first here but has sequence 2, so a board sent in insertion order would
  // fail. Messages without `added` are dated one second apart by position: "New one", at index 2,
  // is two seconds newer than "Old one" at index 0.
  seeded = await api.seed({
    members: [
      { email: 'amy@example.com', password: 'secret_1', name: 'Amy', activated: 1, referral_code: 'AMYCODE1' },
      { email: 'bob@example.com', password: 'secret_2', name: 'Bob', activated: 1, referral_code: 'BOBCODE2' },
      { email: 'cat@example.com', password: 'secret_3', name: 'Cat', activated: 1, referral_code: 'CATCODE3' },
      { email: 'dan@example.com', password: 'secret_4', name: 'Dan', activated: 1, referral_code: 'DANCODE4' },
      { email: 'old@example.com', name: 'Old', activated: 1, referral_code: 'OLDCODE5', status: 'terminated' },
    ],
    notices: [
      { item_type: 'image', item_url: 'notices/a.png', image_click_link: 'example.com/a', sequence: 2 },
      { item_type: 'video', video_site: 'youtube', video_link: 'abcDEF_123-', sequence: 1 },
    ],
    messages: [
      { member: 'amy@example.com', title: 'Old one', msg: 'read before', status: 'read' },
      { member: 'amy@example.com', title: 'Gone', msg: 'deleted', status: 'deleted' },
      { member: 'amy@example.com', title: 'New one', msg: 'not read yet' },
      { member: 'bob@example.com', title: 'For Bob', msg: 'his own' },
    ],
  })
  expect(seeded.result).toBe(1)
  amy = await api.login('amy@example.com', 'secret_1')
  bob = await api.login('bob@example.com', 'secret_2')
})
afterAll(async () => {
  // `sys` is still undefined when the start failed; `?.` keeps the teardown from adding an error
  // of its own.
  await sys?.close()
})

describe('get_member_notice_board', () => {
  it('sends the board in sequence with its stamp, and no_change for that stamp', async () => {
    const full = await api.post('get_member_notice_board')
    expect(full).toMatchObject({ result: 1, no_change: false, last_update: seeded.notice_board_last_update })
    expect(full.data.map((d: any) => [d.item_type, d.sequence])).toEqual([['video', 1], ['image', 2]])
    // Compares the whole item: columns the seed left out arrive as empty strings, not as null or
    // missing keys.
    expect(full.data[1]).toEqual({ id: expect.any(Number), item_type: 'image', image_click_link: 'example.com/a', item_url: 'notices/a.png', video_site: '', video_link: '', sequence: 2 })
    // The short reply carries neither `data` nor `last_update`, so a client has to keep the board
    // and stamp it already holds.
    expect(await api.post('get_member_notice_board', { last_update: full.last_update })).toEqual({ result: 1, no_change: true })
    // Another stamp (an older one, or text) gets the whole board.
    expect((await api.post('get_member_notice_board', { last_update: '2000-01-01 00:00:00' })).data).toHaveLength(2)
  })

  it('gives the board a new stamp at every change, even within one second', async () => {
    const before = (await api.post('get_member_notice_board')).last_update
    // Both seeds run back to back, usually within one second, so a stamp made of the plain time in
    // seconds would repeat and leave fewer than three values in the set.
    const a = await api.seed({ notices: [{ item_type: 'image', item_url: 'notices/x.png' }] })
    const b = await api.seed({ notices: [{ item_type: 'image', item_url: 'notices/y.png' }, { item_type: 'image', item_url: 'notices/z.png' }] })
    expect(new Set([before, a.notice_board_last_update, b.notice_board_last_update]).size).toBe(3)
    // The stamp of `a` went stale when `b` was seeded, so the whole board comes back. It lacks
    // x.png because a seed deletes the old items first; y and z get sequences 1 and 2 from their
    // positions.
    const r = await api.post('get_member_notice_board', { last_update: a.notice_board_last_update })
    expect(r.last_update).toBe(b.notice_board_last_update)
    expect(r.data.map((d: any) => d.item_url)).toEqual(['notices/y.png', 'notices/z.png'])
  })
  it('answers a direct video kept as a path of our files as a full address on the host it was asked by', async () => {
    await api.seed({
      notices: [
        { item_type: 'video', video_site: 'hovi', item_url: 'notices/clip.webm', sequence: 1 },
        { item_type: 'video', video_site: 'hovi', item_url: 'https://media.example/v.mp4', sequence: 2 },
        { item_type: 'image', item_url: 'notices/p.png', sequence: 3 },
      ],
    })
    const r = await api.post('get_member_notice_board')
    const host = new URL(sys.membershipUrl).host
    // Only the stored path of the direct video gains the host, port included. An address that is
    // already full passes unchanged, and a picture keeps its relative path.
    expect(r.data.map((d: any) => d.item_url)).toEqual([`http://${host}/notices/clip.webm`, 'https://media.example/v.mp4', 'notices/p.png'])
  })
})

describe('inbox messages', () => {
  const list = async (s: Session) => (await api.post('get_my_member_message_list', {}, { member: s })).msg_list as Array<Record<string, string>>

  it('lists the member own messages, newest first, without deleted ones', async () => {
    const amys = await list(amy)
    expect(amys.map((m) => [m.title, m.msg, m.status])).toEqual([['New one', 'not read yet', 'unread'], ['Old one', 'read before', 'read']])
    // The exact key list keeps the row's `id`, `member_id` and `added` out of the reply; `guid` is
    // the only handle a client gets.
    expect(Object.keys(amys[0]).sort()).toEqual(['guid', 'msg', 'status', 'title'])
    expect((await list(bob)).map((m) => m.title)).toEqual(['For Bob'])
    expect((await api.post('get_my_member_message_list')).result).toBe(0)
  })

  it('marks only the member own messages, with the two statuses', async () => {
    // The list is newest first, so `fresh` is "New one", the message still unread.
    const [fresh] = await list(amy)
    const bobs = (await list(bob))[0]
    const set = (s: Session, guid: string, status: string) => api.post('update_my_member_message_status', { handler: 'member', guid, status }, { member: s })
    expect(await set(amy, bobs.guid, 'read')).toMatchObject({ result: 0, error_code: 'not_found' })
    // Reads Bob's message again as Bob, to show that the refusal also left his row alone.
    expect((await list(bob))[0].status).toBe('unread')
    // "unread" is a status the table allows, yet it is refused as a mark: a client can't turn a
    // message back to unread.
    for (const status of ['unread', 'archived', '']) expect((await set(amy, fresh.guid, status)).result).toBe(0)
    expect(await set(amy, fresh.guid, 'read')).toEqual({ result: 1 })
    expect((await list(amy))[0]).toMatchObject({ guid: fresh.guid, status: 'read' })
    expect(await set(amy, fresh.guid, 'deleted')).toEqual({ result: 1 })
    expect((await list(amy)).map((m) => m.title)).toEqual(['Old one'])
    // A deleted message stays deleted.
    expect((await set(amy, fresh.guid, 'read')).result).toBe(0)
    expect((await set(amy, 'no-such-guid', 'read')).result).toBe(0)
  })
})

describe('enter_member_referral_code', () => {
  const enter = (s: Session, code: string) => api.post('enter_member_referral_code', { handler: 'member', referral_code: code }, { member: s })
  // Reads the stored referrer through the member's own info, so the tests see what was saved and
  // not just the reply.
  const referrer = async (s: Session) => (await api.post('get_my_member_info', {}, { member: s })).member_data.refer_by_referral_code

  it('refuses an unknown, empty, terminated or own code (in any capitals), then takes one once', async () => {
    const cat = await api.login('cat@example.com', 'secret_3')
    // The trailing space in "AMYCODE1 " makes it an unknown code, so input isn't trimmed, while
    // "catcode3" is still recognised as Cat's own.
    for (const [code, error] of [
      ['NOSUCH99', 'invalid_referral_code'],
      ['AMYCODE1 ', 'invalid_referral_code'],
      ['OLDCODE5', 'invalid_referral_code'],
      ['', 'missing_params'],
      ['CATCODE3', 'own_referral_code'],
      ['catcode3', 'own_referral_code'],
    ]) {
      expect((await enter(cat, code)).error_code, code).toBe(error)
    }
    // Six refusals have stored nothing and haven't used up Cat's single entry, so the valid code
    // below still works.
    expect(await referrer(cat)).toBe('')
    expect(await enter(cat, 'amycode1')).toEqual({ result: 1 })
    // Sent as "amycode1", stored as "AMYCODE1": the owner's spelling is kept, not the typed one.
    expect(await referrer(cat)).toBe('AMYCODE1')
    expect(await enter(cat, 'BOBCODE2')).toMatchObject({ result: 0, error_code: 'already_referred' })
    expect(await referrer(cat)).toBe('AMYCODE1')
  })

  it('takes one of several codes sent at once', async () => {
    const dan = await api.login('dan@example.com', 'secret_4')
    // All four requests leave before any reply is awaited. If the server checked for a referrer
    // and then wrote without a guard, several could pass the check together. Even the repeated
    // AMYCODE1 counts as refused, giving 1 success and 3 refusals.
    const replies = await Promise.all(['AMYCODE1', 'BOBCODE2', 'CATCODE3', 'AMYCODE1'].map((c) => enter(dan, c)))
    expect(replies.filter((r) => r.result === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.error_code === 'already_referred')).toHaveLength(3)
    // Which request wins isn't fixed, so any of the three codes will do.
    expect(['AMYCODE1', 'BOBCODE2', 'CATCODE3']).toContain(await referrer(dan))
  })
})

describe('privacy_policy.html', () => {
  it('is never cached, carries the frame reporter and a link back to itself', async () => {
    const res = await fetch(`${sys.membershipUrl}/privacy_policy.html`)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('no-store')
    const page = await res.text()
    expect(page).toContain('<title>Privacy Policy</title>')
    // Splitting on the tag gives two pieces exactly when it occurs once; a page carrying it twice
    // would give three.
    expect(page.split(FRAME_REPORTER_TAG)).toHaveLength(2)
    expect(page).toContain('href="privacy_policy.html?part=contact"')
  })
})
