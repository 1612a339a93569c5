// `POST /__test/set`, the membership server's test route that changes what is there, as a
// black-box test uses it over real HTTP: members' fields, the branch, product, promotion and
// redemption-catalogue lists replaced (branches deleted too), the notice board's stamp chosen and
// the store settings switched off; a bad request changes nothing; refused outside test mode and
// from web pages.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../main.ts'
import { MembershipClient, type Session } from '../common/test-client.ts'

/**
 * One running system, one client and one member session serve the whole file, and the tests run in
 * order on the same data. Later tests use what earlier ones leave behind: points of 4321, branch 5
 * and product P-NEW.
 */
let sys: RunningSystem
let api: MembershipClient
let amy: Session

beforeAll(async () => {
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false })
  api = new MembershipClient(sys.membershipUrl)
  // These rows are the old state that the tests replace. P-OLD has a branch price at branch 1 and
  // is an item of promotion OLD, so replacing branches or products has dependent rows to clear.
  const seeded = await api.seed({
    members: [{ email: 'set.amy@example.com', password: 'secret_1', name: 'Amy', activated: 1, points: 100 }],
    branches: [
      { id: 1, code: 'B1', description: 'One' },
      { id: 2, code: 'B2', description: 'Two' },
    ],
    products: [{ sku_item_code: 'P-OLD', description: 'Old Bra', default_price: 50, branch_prices: { 1: 45 } }],
    promotions: [{ promo_key: 'OLD', title: 'Old Sale', items: [{ product: 'P-OLD', member_discount_percent: 10 }] }],
    redemption_catalogue: [{ kind: 'coupon', point: 50, print_value: '5', coupon_duration_day: 7 }],
    notices: [{ item_type: 'image', item_url: 'https://example.com/a.png' }],
  })
  expect(seeded.result).toBe(1)
  amy = await api.login('set.amy@example.com', 'secret_1')
  // A redemption from the old catalogue, which replacing the catalogue must not trip over.
  expect(await api.post('store_member_redemption', { handler: 'member', redemption_sku_id: String(seeded.redemption_catalogue[0]), redemption_type: 'coupon' }, { member: amy })).toEqual({ result: 1 })
})
afterAll(async () => {
  // If startSystem threw, sys is still undefined; the optional call keeps that first error from
  // being joined by a second one here.
  await sys?.close()
})

/**
 * Reads the member back through the ordinary API with the session opened in beforeAll, so the
 * checks see what the server serves, not what the set request echoed.
 */
const info = async () => (await api.post('get_my_member_info', {}, { member: amy })).member_data

describe('POST /__test/set', () => {
  it("sets an existing member's fields, and a new password", async () => {
    // The reply is exactly { result: 1 } because setFixtures returns ids only for lists it
    // replaces. product_prefer is sent as an object and stored as JSON text; the password goes
    // through md5hex and hashPassword before it reaches the row.
    expect(await api.set({ members: [{ member: 'set.amy@example.com', points: 4321, name: 'Amy Tan', phone: '0123456789', product_prefer: { lacy: 1 }, password: 'secret_9' }] })).toEqual({ result: 1 })
    expect(await info()).toMatchObject({ points: 4321, name: 'Amy Tan', phone_3: '0123456789' })
    const again = await api.login('set.amy@example.com', 'secret_9')
    // The same guid shows that the existing member was updated and not replaced by a new one.
    expect(again.guid).toBe(amy.guid)
  })

  it('ends the sessions of a member it terminates', async () => {
    // A separate member is terminated here, because the other tests still need amy's session.
    await api.seed({ members: [{ email: 'set.bob@example.com', password: 'secret_2', activated: 1 }] })
    const bob = await api.login('set.bob@example.com', 'secret_2')
    // For this request memberColumns yields status and terminated_at, and nothing else. Bob logged
    // in beforehand, so the next call tests a session that was already open.
    expect(await api.set({ members: [{ member: 'set.bob@example.com', status: 'terminated' }] })).toEqual({ result: 1 })
    expect(await api.post('get_my_member_info', {}, { member: bob })).toMatchObject({ result: 0 })
  })

  it('replaces the branches and deletes some, with their branch prices', async () => {
    // The old branches 1 and 2 are deleted first, along with their branch prices and point-of-sale
    // settings, and then the new ones are inserted with the ids given.
    const r = await api.set({ branches: [{ id: 5, code: 'B5', description: 'Five' }, { id: 6, code: 'B6', description: 'Six' }, { id: 7, code: 'B7', description: 'Seven' }] })
    expect(r).toEqual({ result: 1, branches: [5, 6, 7] })
    expect((await api.post('get_branches_info')).branch_data.map((b: { id: number }) => b.id)).toEqual([5, 6, 7])
    expect(await api.set({ delete_branches: [6] })).toEqual({ result: 1 })
    expect((await api.post('get_branches_info')).branch_data.map((b: { code: string }) => b.code)).toEqual(['B5', 'B7'])
    // A branch seeded afterwards is numbered past the highest.
    expect((await api.seed({ branches: [{ code: 'B8' }] })).branches[0]).toBeGreaterThan(7)
  })

  it('replaces the products (the promotion items of the old ones go) and the promotions', async () => {
    // The branch price refers to branch 5, which exists only because the previous test created it
    // and deleted just branch 6.
    const r = await api.set({ products: [{ sku_item_code: 'P-NEW', description: 'New Bra', default_price: 80, branch_prices: { 5: 70 } }] })
    expect(r.products).toHaveLength(1)
    expect(await api.post('get_product_details', { barcode: 'P-OLD' })).toMatchObject({ result: 0, error_code: 'data_not_found' })
    // Branch 5 has its own price, so default_price comes back as 70 and not as the product's
    // general 80.
    expect(await api.post('get_product_details', { barcode: 'P-NEW', selected_branch_id: '5' })).toMatchObject({ result: 1, description: 'New Bra', default_price: 70 })
    // Replacing products removes promotion items but leaves the promotions themselves, so OLD is
    // still listed, now with no items.
    expect((await api.post('get_my_member_promotion_list', {}, { member: amy })).promo_list).toEqual([expect.objectContaining({ promo_key: 'OLD', item_list: [] })])
    const p = await api.set({ promotions: [{ promo_key: 'NEW', title: 'New Sale', items: [{ product: 'P-NEW', member_fixed_price: 60 }] }] })
    expect(p.promotions).toHaveLength(1)
    const list = (await api.post('get_my_member_promotion_list', {}, { member: amy })).promo_list
    expect(list.map((x: { promo_key: string }) => x.promo_key)).toEqual(['NEW'])
    expect(list[0].item_list[0]).toMatchObject({ sku_description: 'New Bra', member_fixed_price: 60 })
  })

  it('replaces the redemption catalogue', async () => {
    // The redemption made in beforeAll belongs to the old catalogue. setFixtures deletes the
    // redemptions before the catalogue entries, so no redemption is left pointing at a deleted
    // entry.
    const r = await api.set({ redemption_catalogue: [{ kind: 'voucher', point: 70, voucher_value: '7', voucher_duration_day: 30 }] })
    expect(r.redemption_catalogue).toHaveLength(1)
    const list = (await api.post('get_member_redemption_list', { handler: 'member' }, { member: amy })).redemption_list
    expect(list.map((e: { id: number; is_voucher: string }) => [e.id, e.is_voucher])).toEqual([[r.redemption_catalogue[0], '1']])
  })

  it("chooses the notice board's stamp", async () => {
    expect(await api.set({ notice_board_stamp: '2031-05-06 07:08:09' })).toEqual({ result: 1 })
    expect(await api.post('get_member_notice_board')).toMatchObject({ result: 1, no_change: false, last_update: '2031-05-06 07:08:09' })
    // Sending back the stamp the server just gave yields the short answer, without last_update.
    expect(await api.post('get_member_notice_board', { last_update: '2031-05-06 07:08:09' })).toEqual({ result: 1, no_change: true })
  })

  it("switches get_config's store settings off and on again", async () => {
    // False stores a row under STORE_SETTINGS_OFF_KEY and true deletes it, so the marketplace
    // settings themselves are not touched and come back unchanged.
    expect(await api.set({ store_settings: false })).toEqual({ result: 1 })
    expect((await api.post('get_config')).config_data.zorv_marketplace_settings).toBeUndefined()
    expect(await api.set({ store_settings: true })).toEqual({ result: 1 })
    expect((await api.post('get_config')).config_data.zorv_marketplace_settings).toEqual({ marketplace_url: sys.marketplaceUrl, ecom_token: sys.ecomToken })
  })

  // The cases fail at different stages. Unknown fields and the wrong type are caught before the
  // transaction opens, the unknown member inside it. In the last case points have already been set
  // to 1 when the branch with only an id fails, so only a rollback brings 4321 back.
  it.each([
    ['an unknown field', { members: [{ member: 'set.amy@example.com', points: 1 }], colour: 'red' }, /unknown field colour/],
    ['an unknown member', { members: [{ member: 'nobody@example.com', points: 1 }] }, /no member/],
    ['an unknown member field', { members: [{ member: 'set.amy@example.com', points: 1, password_hash: 'x' }] }, /unknown member field password_hash/],
    ['a text where a number goes', { members: [{ member: 'set.amy@example.com', points: 'many' }] }, /points must be a number/],
    ['a second change that fails', { members: [{ member: 'set.amy@example.com', points: 1 }], branches: [{ id: 9 }] }, /./],
  ])('refuses %s and changes nothing', async (_what, body, why) => {
    const r = await api.set(body)
    expect(r).toMatchObject({ result: 0, error_code: 'seed_failed' })
    expect(r.error_msg).toMatch(why)
    // 4321 was set by the first test; run alone, this would find the seeded 100.
    expect((await info()).points).toBe(4321)
  })

  it.each([
    ['Origin', { origin: 'http://127.0.0.1:8700' }],
    ['Sec-Fetch-Site', { 'sec-fetch-site': 'cross-site' }],
  ])('is refused to a web page (%s)', async (_what, headers) => {
    // The body is a valid change that would set points to 1, so the added header is the only
    // reason for the 403.
    const res = await fetch(`${sys.membershipUrl}/__test/set`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify({ members: [{ member: 'set.amy@example.com', points: 1 }] }) })
    expect(res.status).toBe(403)
    expect((await info()).points).toBe(4321)
  })

  it.each(['demo', 'production'] as const)('is not there in %s mode', async (mode) => {
    const data = mkdtempSync(join(tmpdir(), 'zorv-set-'))
    const other = await startSystem({ mode, portBase: 0, dataDir: data, demoData: false, quiet: true })
    try {
      // Had the route run, this body would have switched the marketplace settings off; the
      // get_config check below would then find them missing.
      const res = await fetch(`${other.membershipUrl}/__test/set`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ store_settings: false }) })
      expect(res.status).toBe(404)
      expect((await new MembershipClient(other.membershipUrl).post('get_config')).config_data.zorv_marketplace_settings).toBeDefined()
    } finally {
      // The system is closed before its data directory is removed, so that it is not still using
      // files being deleted, and both happen even when a check fails.
      await other.close()
      rmSync(data, { recursive: true, force: true })
    }
  })
})
