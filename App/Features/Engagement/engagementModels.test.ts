// The engagement models on real SQLite against the real membership server: the notice-board
// stamp sync, the region grouping of the outlet list, the inbox fetch and its clean-up, and the
// referral code.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { replaceEditionForTests, currentEdition } from '../../Core/Config/AppConfig'
import { MemberModal } from '../../Core/Member/MemberModal'
import { toBranchEntry } from '../../Core/Outlet/BranchesSource'
import { seedMember, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { amendReply, restoreReplies } from '../../Testing/membership'
import { Session } from '../../Core/Session/Session'
import { NotificationSource } from '../../Core/Storage/NotificationSource'
import { NoticeBoardController, pictureLinkAddress, viewerEntriesOf, viewerIndexOf } from './NoticeBoardController'
import { NoticeBoardModal } from './NoticeBoardModal'
import { getBranchesListByRegion } from './outletRegions'
import { apiGetMyMemberMessageList, apiUpdateMyMemberMessageStatus, inboxFetchDue } from './inboxMessages'
import { ReferralProgramController } from './ReferralProgramController'

/**
 * The cast gives access to the Node platform's test switches: the simulated connection and the
 * hook that makes an SQL statement fail.
 */
const node = () => platform() as NodePlatform
/**
 * One system serves the whole file. What a test seeds or stores is not undone between tests, so a
 * test sets up the state it depends on.
 */
let s: AppSystem

beforeAll(async () => {
  s = await startAppSystem()
})
afterAll(async () => {
  // If the start failed there is no system to close, and the optional call keeps that first error
  // from being joined by a second one.
  await s?.close()
})
beforeEach(() => {
  // Puts back what a test may have left behind when it failed halfway: an offline network or an
  // SQL fault.
  node().net.setConnected(true)
  node().sql.faults.statement = undefined
})

/**
 * Signs in through the app's own code in three steps: the login call, the session, then the
 * member's details. A refused login throws the whole reply, so the reason appears in the test
 * output.
 */
async function signInAs(m: { email: string; password: string }) {
  const reply = await new MemberModal().MemberLoginViaAPI(m.email, m.password)
  if (reply.result !== 1) throw new Error(JSON.stringify(reply))
  expect((await Session.signIn(reply.data)).result).toBe(1)
  expect((await new MemberModal().FetchMemberInfoViaAPI()).result).toBe(1)
}

const boardRequests = () => s.api.requests.filter((r) => r.body.includes('get_member_notice_board'))
/**
 * The form of the latest board request as a plain object. Comparing the whole object also proves
 * that a field such as last_update was not sent.
 */
const lastBoardForm = async () => Object.fromEntries(await s.api.parts(boardRequests().at(-1)!))

describe('notice board sync', () => {
  const controller = new NoticeBoardController()
  // Reads the stored board without syncing, so a test can see what a sync has really left in the
  // table.
  const ids = async () => {
    const r = await controller.getNoticeBoardData()
    if (r.result !== 1) throw new Error(JSON.stringify(r))
    return r.data.map((i) => i.item_url)
  }

  it('sends no stamp for an empty table, then the stored one; no_change keeps the table; a change replaces it', async () => {
    // An empty table has no stamp, which is the starting point the first request needs.
    await new NoticeBoardModal().DeleteAllNoticeBoardData()
    // The picture is seeded first but has sequence 2, so the expected order below shows that the
    // board is sorted by sequence and not by insertion.
    const first = await s.client.seed({
      notices: [
        { item_type: 'image', item_url: 'notices/b.png', image_click_link: 'example.com/b', sequence: 2 },
        { item_type: 'video', video_site: 'hovi', item_url: 'https://media.example/v.mp4', sequence: 1 },
      ],
    })
    const loaded = await controller.handleGetNoticeBoardData()
    expect(await lastBoardForm()).toEqual({ a: 'get_member_notice_board' })
    if (loaded.result !== 1) throw new Error(JSON.stringify(loaded))
    // A relative address gets the server's address in front, while a full one stays as it is. The
    // stored item_url keeps its relative form, as the later check of the table shows.
    expect(loaded.data.map((i) => [i.item_type, i.url])).toEqual([
      ['video', 'https://media.example/v.mp4'],
      ['image', `${s.api.url}/notices/b.png`],
    ])
    // The rows carry the stamp of the sync that brought them, and the list key is the local row id
    // as text.
    expect(loaded.data.every((i) => i.last_update === first.notice_board_last_update && i.key === String(i.nb_id))).toBe(true)

    expect((await controller.handleGetNoticeBoardData()).result).toBe(1)
    expect(await lastBoardForm()).toEqual({ a: 'get_member_notice_board', last_update: first.notice_board_last_update })
    expect(await ids()).toEqual(['https://media.example/v.mp4', 'notices/b.png'])

    // Seeding notices replaces the server's board, so just the new picture is expected after the
    // next sync.
    await s.client.seed({ notices: [{ item_type: 'image', item_url: 'notices/c.png' }] })
    expect((await controller.handleGetNoticeBoardData()).result).toBe(1)
    expect(await ids()).toEqual(['notices/c.png'])
  })

  it('a failed save keeps the old board and no new stamp, so the next sync asks for the whole board', async () => {
    const old = await s.client.seed({ notices: [{ item_type: 'image', item_url: 'notices/old.png' }] })
    expect((await controller.handleGetNoticeBoardData()).result).toBe(1)
    await s.client.seed({ notices: [{ item_type: 'image', item_url: 'notices/n1.png' }, { item_type: 'image', item_url: 'notices/n2.png' }] })
    let inserts = 0
    // The counter rises only for inserts into the board, because && stops at other statements. The
    // first insert passes and the second fails, so the save breaks with one new row already
    // written.
    node().sql.faults.statement = (sql) => (sql.startsWith('INSERT INTO notice_board') && ++inserts === 2 ? 'disk full' : null)
    const failed = await controller.handleGetNoticeBoardData()
    expect(failed.result).toBe(0)
    expect(failed.result === 0 && failed.data.title).toBe('Error ExecuteSQL (InsertNoticeBoardData)')
    node().sql.faults.statement = undefined
    // Neither the first new row nor the removal of the old one may remain: the save has to be
    // undone as a whole.
    expect(await ids()).toEqual(['notices/old.png'])
    // The stamp must stay the old one. Had the new stamp been kept, the server would report no
    // change and the two new pictures would not arrive.
    expect((await new NoticeBoardModal().FetchNoticeBoardLastUpdate()).data).toEqual({ last_update: old.notice_board_last_update })
    expect((await controller.handleGetNoticeBoardData()).result).toBe(1)
    expect(await ids()).toEqual(['notices/n1.png', 'notices/n2.png'])
  })

  // Each case spoils one field of the second item. The first item is sound, so the test also shows
  // that a good row is not kept when a later one fails.
  it.each([
    ['no id', { id: null }],
    ['no type', { item_type: undefined }],
    ['no address', { item_url: null }],
  ])('an item with %s fails the sync: the stored board and its stamp stay', async (_what, broken) => {
    const old = await s.client.seed({ notices: [{ item_type: 'image', item_url: 'notices/kept.png' }] })
    expect((await controller.handleGetNoticeBoardData()).result).toBe(1)
    await s.client.seed({ notices: [{ item_type: 'image', item_url: 'notices/new1.png' }, { item_type: 'image', item_url: 'notices/new2.png' }] })
    // The reply is altered after the server has made it, since the broken item is to reach the app
    // and not the server's own data.
    amendReply('get_member_notice_board', (reply) => {
      const items = reply.data as Record<string, unknown>[]
      return { ...reply, data: [items[0], { ...items[1], ...broken }] }
    })
    try {
      const failed = await controller.handleGetNoticeBoardData()
      expect(failed).toMatchObject({ result: 0, data: { title: 'Error ExecuteSQL (InsertNoticeBoardData)' } })
    } finally {
      // Restored even when an expectation throws, so that later tests get the server's replies
      // unaltered.
      restoreReplies()
    }
    expect(await ids()).toEqual(['notices/kept.png'])
    expect((await new NoticeBoardModal().FetchNoticeBoardLastUpdate()).data).toEqual({ last_update: old.notice_board_last_update })
  })

  it('offline shows the stored board without a request; an empty board empties the table', async () => {
    node().net.setConnected(false)
    // Counted beforehand because earlier tests have already made board requests; the offline read
    // must leave the number as it is.
    const before = boardRequests().length
    expect((await controller.handleGetNoticeBoardData()).result).toBe(1)
    expect(boardRequests()).toHaveLength(before)
    node().net.setConnected(true)
    await s.client.seed({ notices: [] })
    expect(await controller.handleGetNoticeBoardData()).toEqual({ result: 1, data: [] })
  })

  it.each([
    ['example.com/x', 'http://example.com/x'],
    ['HTTPS://example.com/x', 'HTTPS://example.com/x'],
    ['Http://example.com', 'Http://example.com'],
    ['https://a.example', 'https://a.example'],
    ['ftp://a.example', 'http://ftp://a.example'],
    ['', null],
    ['undefined', null],
    [null, null],
  ])('picture link %j opens %j', (link, address) => {
    expect(pictureLinkAddress(link)).toBe(address)
  })

  it('viewer entries are the pictures in order; a picture opens at its first entry', () => {
    // The rows hold just the fields the viewer functions need, and the cast lets them pass for
    // full ones. Local and server ids differ, so a mix-up of the two would show.
    const items = [
      { nb_id: 1, nb_server_id: 7, item_type: 'image', url: 'u7', image_click_link: 'a' },
      { nb_id: 2, nb_server_id: 8, item_type: 'video', url: 'v', image_click_link: null },
      { nb_id: 3, nb_server_id: 9, item_type: 'image', url: 'u9', image_click_link: null },
    ] as never
    const entries = viewerEntriesOf(items)
    expect(entries.map((e) => e.url)).toEqual(['u7', 'u9'])
    // The lookup goes by server id. 9 is the second picture and gives 1, 7 gives 0, and 8 belongs
    // to the video, which is not among the entries, so it falls back to 0.
    expect([viewerIndexOf(entries, 9), viewerIndexOf(entries, 7), viewerIndexOf(entries, 8)]).toEqual([1, 0, 0])
  })
})

describe('outlet list by region', () => {
  const b = (code: string, region: unknown) => toBranchEntry({ code, description: code, region })
  // Cuts the sections down to their titles and branch codes, which keeps the expected values in
  // the table short.
  const sections = (list: ReturnType<typeof b>[], hide: boolean) => getBranchesListByRegion(list, hide).map((s) => [s.title, s.data.map((x) => x.code)])

  // Titles sort by character code, so capitals come before small letters: B, No Region, a. Without
  // hiding, the "No Region" section is there even when it is empty. When no branch has a region,
  // or there are no branches, one section with an empty title holds the whole list, and this
  // applies with hiding on too.
  it.each([
    ['mixed regions, default edition', [b('1', 'B'), b('2', 'a'), b('3', null), b('4', 'B')], false, [['B', ['1', '4']], ['No Region', ['3']], ['a', ['2']]]],
    ['all with regions, default edition', [b('1', 'Penang'), b('2', 'KL')], false, [['KL', ['2']], ['No Region', []], ['Penang', ['1']]]],
    ['all with regions, edition hiding regionless', [b('1', 'Penang'), b('2', 'KL')], true, [['KL', ['2']], ['Penang', ['1']]]],
    ['regionless dropped when others have a region', [b('1', ''), b('2', 'KL')], true, [['KL', ['2']]]],
    ['all without region', [b('1', ''), b('2', null)], true, [['', ['1', '2']]]],
    ['no branches', [], false, [['', []]]],
    ['capitals differ', [b('1', 'kl'), b('2', 'KL')], false, [['KL', ['2']], ['No Region', []], ['kl', ['1']]]],
  ])('%s', (_name, list, hide, expected) => {
    expect(sections(list, hide)).toEqual(expected)
  })

  it('the lirmet edition hides regionless branches', () => {
    const was = currentEdition()
    try {
      // A copy of the current edition with the same prototype and properties, except that isIn
      // says yes to this one flag. No second argument is passed below, so the edition decides.
      replaceEditionForTests(Object.assign(Object.create(Object.getPrototypeOf(was)), was, { isIn: (n: string) => n === 'HIDE_REGIONLESS_OUTLETS' }))
      expect(getBranchesListByRegion([b('1', ''), b('2', 'KL')]).map((x) => x.title)).toEqual(['KL'])
    } finally {
      // Null brings the real edition back; the last expectation confirms that by finding the "No
      // Region" section again.
      replaceEditionForTests(null)
    }
    expect(getBranchesListByRegion([b('1', ''), b('2', 'KL')]).map((x) => x.title)).toEqual(['KL', 'No Region'])
  })
})

describe('inbox messages', () => {
  it('fetches the member list without deleted ones, keeps it after a refusal, and clears it at a change of member', async () => {
    const amy = await seedMember(s.client)
    const bob = await seedMember(s.client)
    const seeded = await s.client.seed({
      messages: [
        { member: amy.email, title: 'One', msg: 'first', status: 'read' },
        { member: amy.email, title: 'Gone', msg: 'x', status: 'deleted' },
        { member: amy.email, title: 'Two', msg: 'second' },
      ],
    })
    await signInAs(amy)
    await apiGetMyMemberMessageList()
    const state = NotificationSource.get()
    // The message seeded last comes first, the deleted one is missing, and the one seeded without
    // a status arrives as unread.
    expect(state.messageList.map((m) => [m.title, m.status])).toEqual([['Two', 'unread'], ['One', 'read']])
    expect(state.lastFetchDataTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Index 2 is the third seeded message, "Two", the one still unread.
    expect(await apiUpdateMyMemberMessageStatus(seeded.messages[2], 'read')).toMatchObject({ result: 1 })
    expect(await apiUpdateMyMemberMessageStatus('nope', 'read')).toEqual({ result: 0, data: { title: 'Error', msg: 'Message not found.' } })

    // A refused fetch keeps the list and still stamps the time.
    NotificationSource.merge({ lastFetchDataTime: '' })
    // The fault is limited to the inbox action, so other requests still work. It is switched off
    // in the finally block, as the sign-in below needs the server.
    await s.client.fault('drop', ['get_my_member_message_list'])
    try {
      await apiGetMyMemberMessageList()
    } finally {
      await s.client.fault('off')
    }
    expect(NotificationSource.get().messageList).toHaveLength(2)
    // The time was blanked before the refused fetch, so a value here can only come from that
    // fetch.
    expect(NotificationSource.get().lastFetchDataTime).not.toBe('')

    // Kept from before the change of member: the messages and the fetch time are cleared, but the
    // notification token must stay.
    const token = NotificationSource.get().notificationToken
    await signInAs(bob)
    expect(NotificationSource.get()).toMatchObject({ messageList: [], lastFetchDataTime: '', notificationToken: token })
  })

  // A fetch is due when more than five minutes have passed: exactly 5:00 is not enough, 5:01 is.
  // An empty last time is due at once.
  it.each([
    ['', '2026-05-01 10:00:00', true],
    ['2026-05-01 10:00:00', '2026-05-01 10:04:00', false],
    ['2026-05-01 10:00:00', '2026-05-01 10:05:00', false],
    ['2026-05-01 10:00:00', '2026-05-01 10:05:01', true],
  ])('last fetch %j, now %j: due %j', (last, now, due) => {
    // With a T in place of the space the text is an ISO date and time without a zone, which
    // JavaScript reads as local time.
    expect(inboxFetchDue(last, new Date(now.replace(' ', 'T')))).toBe(due)
  })
})

describe('referral code', () => {
  it('reads the codes, refuses offline and on the server, and stores an accepted code in the member row', async () => {
    // Built from the clock in base 36, so that a new run gets a code of its own.
    const refCode = `R${Date.now().toString(36).toUpperCase()}`
    await seedMember(s.client, { referral_code: refCode })
    const me = await seedMember(s.client)
    await signInAs(me)
    const controller = new ReferralProgramController()
    const codes = await controller.initScreen(me.nric)
    expect(codes.result === 1 && codes.data !== '' && codes.data.referral_code).toMatch(/^[A-Z0-9]{8}$/)
    expect(codes.result === 1 && codes.data !== '' && codes.data.refer_by_referral_code).toBe('')
    // An unknown nric is no failure: it gives success with an empty string, which the screen tells
    // apart from a row.
    expect(await controller.initScreen('no-such-nric')).toEqual({ result: 1, data: '' })

    expect(await controller.submitReferrerCodeToServer('NOSUCHCODE', me.nric)).toEqual({ result: 0, data: { title: 'Server Error', msg: 'Invalid referral code.' } })
    node().net.setConnected(false)
    // The title and message come from the network check, which shows that the request was stopped
    // before the server could answer.
    expect(await controller.submitReferrerCodeToServer(refCode, me.nric)).toEqual({ result: 0, data: { title: 'Network Error', msg: 'Network not detected.' } })
    node().net.setConnected(true)
    expect((await controller.submitReferrerCodeToServer(refCode, me.nric)).result).toBe(1)
    // The accepted code is written to the row without the submit waiting for it, so the table is
    // polled until the code appears instead of being read once.
    await expect.poll(async () => {
      const r = await controller.initScreen(me.nric)
      return r.result === 1 && r.data !== '' ? r.data.refer_by_referral_code : null
    }).toBe(refCode)
    expect(await controller.submitReferrerCodeToServer(refCode, me.nric)).toEqual({ result: 0, data: { title: 'Server Error', msg: 'You have already entered a referral code.' } })
    // Called directly, because a submit would only log this failure and not return it.
    expect(await controller.referralProgram.UpdateReferByReferralCode('X', 'no-such-nric')).toEqual({
      result: 0,
      data: { title: 'Error Update Data (UpdateReferByReferralCode)', msg: 'Cannot find nric in db.' },
    })
  })
})
