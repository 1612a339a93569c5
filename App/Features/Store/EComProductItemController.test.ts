// The cart controller against the real marketplace on loopback: shipping choices made in quick
// succession reach the marketplace one after another, so the one it keeps is the last one made.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { configureStore } from '../../Testing/store'
import { EComProductItemController } from './EComProductItemController'
import type { SelectedShipmentMethod } from './shippingMethod'

/**
 * One system and one signed-in member serve both tests, so shipping data stored by the first test
 * is still there when the second one starts.
 */
let s: AppSystem

beforeAll(async () => {
  s = await startAppSystem(undefined, { catalogue: true })
  await configureStore(s.market.url, s.sys.ecomToken)
  const m = await seedMember(s.client)
  await signIn(m.email, m.password)
})
afterAll(async () => {
  // When the start-up rejects, s stays undefined, and the optional call keeps the teardown from
  // adding an error of its own.
  await s?.close()
})

describe('addShippingData', () => {
  it('sends quick choices one after another and the marketplace keeps the last', async () => {
    const c = new EComProductItemController()
    expect((await c.getShippingInfo({ address1: '1 Jalan Ampang', postcode: '50450', city: 'Kuala Lumpur', state: 'Kuala Lumpur', country: 'Malaysia' })).result).toBe(1)
    const choices: SelectedShipmentMethod[] = [
      { type: 'easyparcel', service_id: 'EP-POSLAJU', courier_name: 'Pos Laju', shipping_fee: '9.00' },
      { type: 'lalamove', courier_name: 'Lalamove', shipping_fee: '12.50' },
      { type: 'pickup', pickup_address: null, pickup_address_id: 12, pickup_date: null, pickup_time: null },
      { type: 'easyparcel', service_id: 'EP-CITYLINK', courier_name: 'City-Link Express', shipping_fee: '6.00' },
    ]
    // The log may already hold earlier requests, so the slice below begins at its present length.
    const before = s.market.requests.length
    // The four calls start without waiting for one another, so the order of their posts rests on
    // the controller's queue. Promise.all returns replies in call order whatever the order of
    // arrival, which is why the order is checked on the request log.
    const replies = await Promise.all(choices.map((x) => c.addShippingData(x)))
    expect(replies.map((r) => r.result)).toEqual([1, 1, 1, 1])
    const sent = s.market.requests.slice(before).filter((q) => q.url.endsWith('/add_shipping_data')).map((q) => JSON.parse(q.body.toString()).shipping_method)
    expect(sent).toEqual(['easyparcel', 'lalamove', 'pickup', 'easyparcel'])
    const cart = await c.getCartList()
    // If the cart cannot be read, the left side is false and the match fails, so a failed read
    // cannot pass unnoticed.
    expect(cart.result === 1 && cart.data.shipping_data).toMatchObject({ type: 'easyparcel', service_id: 'EP-CITYLINK' })
  })

  it('a refused choice does not stop the ones after it', async () => {
    const c = new EComProductItemController()
    // A refusal resolves with result 0 instead of rejecting, so Promise.all still delivers both
    // replies.
    const [bad, good] = await Promise.all([c.addShippingData({ type: 'easyparcel', service_id: 'NONE' }), c.addShippingData({ type: 'pickup', pickup_address_id: 11 })])
    expect(bad.result).toBe(0)
    expect(good.result).toBe(1)
    const cart = await c.getCartList()
    expect(cart.result === 1 && cart.data.shipping_data).toMatchObject({ type: 'pickup', pickup_address_id: 11 })
  })
})
