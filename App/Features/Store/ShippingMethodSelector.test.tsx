// The shipping method selector in jsdom, held as the checkout holds it (each report becomes the
// selection it is given back): the exact reports of each sequence of taps and new lists, and what
// it draws for offers that are missing or empty.
import { useReducer, useRef, useState } from 'react'
import { describe, expect, it } from 'vitest'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import type { ShipmentMethods } from './ECommerceClient'
import { ShippingMethodSelector } from './ShippingMethodSelector'
import { emptySelection, type SelectedShipmentMethod } from './shippingMethod'

/**
 * The loose record arm lets a test pass lists whose methods are missing, null or empty.
 */
type Offers = ShipmentMethods | Record<string, unknown>

/**
 * In the list built below, D1 has two times and D2 is offered with none, so choosing D2 shows a
 * date without times.
 */
const D1 = '2026-12-30'
const D2 = '2026-12-31'
/**
 * Builds new objects at each call. The selector compares Lalamove offers by identity, so a second
 * `offers()` with the same fee still counts as a changed offer. Fees mix strings and numbers
 * ('6.00', 8.5) because reports must carry them unconverted.
 */
const offers = (lalamoveFee: unknown = '15.00', easyFee: unknown = '6.00'): Offers => ({
  pickup: {
    address: [
      { branch_id: 11, code: 'KLCC', address: 'Suria KLCC' },
      { branch_id: 12, code: 'MV', address: 'Mid Valley' },
    ],
    date: [D1, D2],
    time: { [D1]: ['10:00', '14:00'], [D2]: [] },
  },
  easyparcel: [
    { service_id: 'EP-A', courier_name: 'City-Link', delivery: '2-3 days', shipment_price: easyFee },
    { service_id: 'EP-B', courier_name: 'Pos Laju', delivery: '1-2 days', shipment_price: 8.5 },
  ],
  lalamove: { courier_name: 'Lalamove', shipment_price: lalamoveFee },
})

// Reports as the selector gives them.
const N = { type: null }
/**
 * Omitted fields stay null, as in a real report: `P('Suria KLCC', 11, D1)` is a branch and a date
 * with no time yet.
 */
const P = (pickup_address: string | null = null, pickup_address_id: unknown = null, pickup_date: string | null = null, pickup_time: string | null = null) => ({ type: 'pickup', pickup_address, pickup_address_id, pickup_date, pickup_time })
const E = (service_id: unknown, shipping_fee: unknown, courier_name: string | null) => ({ type: 'easyparcel', service_id, shipping_fee, courier_name })
const L = (fee: unknown) => ({ type: 'lalamove', shipping_fee: fee, courier_name: 'Lalamove' })
/**
 * The EasyParcel report before a courier is chosen. Its fee is 0, not null: the number comes from
 * the empty selection, and the selector turns only undefined into null.
 */
const E0 = E(null, 0, null)

// Starting selections as the cart reply gives them (the empty selection under the saved fields).
const saved = (fields: Partial<SelectedShipmentMethod>): SelectedShipmentMethod => ({ ...emptySelection(), ...fields })
const NONE = emptySelection()
/**
 * Branch, date and time all exist in the default list, so the saved choice can be drawn as
 * selected.
 */
const SAVED_PICKUP = saved({ type: 'pickup', pickup_address: 'Mid Valley', pickup_address_id: 12, pickup_date: D1, pickup_time: '14:00' })
const SAVED_EASY = saved({ type: 'easyparcel', service_id: 'EP-B', shipping_fee: 8.5, courier_name: 'Pos Laju' })
const SAVED_LALA = saved({ type: 'lalamove', shipping_fee: '15.00', courier_name: 'Lalamove' })

/**
 * A plain string is the test id to tap, an object replaces the offers, and 'hide' and 'show'
 * unmount and remount the selector.
 */
type Action = string | { data: Offers } | 'hide' | 'show'

/**
 * Set again at each render of `Checkout`, so it can be used only once that has been rendered.
 */
let driver: { setData(d: Offers): void; setShown(v: boolean): void }

/** The checkout's side: the selection is the last report, given back at every render. */
function Checkout({ start, data: first, reports }: { start: SelectedShipmentMethod; data: Offers; reports: SelectedShipmentMethod[] }) {
  // Kept outside the selector, so the last report survives 'hide' and becomes the starting
  // selection at 'show'.
  const selection = useRef(start)
  const [data, setData] = useState(first)
  const [shown, setShown] = useState(true)
  // Changing a ref renders nothing, so this forces the render that hands the new selection back.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  driver = { setData, setShown }
  const onChange = (s: SelectedShipmentMethod) => {
    // Equal reports are kept too, since the expected lists count repeats.
    reports.push(s)
    selection.current = s
    redraw()
  }
  // Returning null unmounts the selector and drops its own state, such as the held pick-up and
  // EasyParcel choices.
  return shown ? <ShippingMethodSelector data={data} preSelectedData={selection.current} onChange={onChange} /> : null
}

/**
 * Plays the actions in order and returns the live array of reports, including those made on
 * mounting. Taps made after it returns are still added to that array.
 */
async function play(start: SelectedShipmentMethod, actions: Action[], data: Offers = offers()) {
  const reports: SelectedShipmentMethod[] = []
  await act(async () => {
    render(<Checkout start={start} data={data} reports={reports} />)
  })
  for (const a of actions) {
    // One `act` per action, so that effects are flushed before the next one. A tap on "EasyParcel"
    // mounts the list, whose first report must arrive before a courier is tapped.
    await act(async () => {
      // 'hide' and 'show' are strings too, so they must be tested before the general string case,
      // which would look for them as test ids.
      if (a === 'hide') driver.setShown(false)
      else if (a === 'show') driver.setShown(true)
      else if (typeof a === 'string') fireEvent.click(screen.getByTestId(a))
      else driver.setData(a.data)
    })
  }
  return reports
}

/**
 * Throws when the element is absent, so false means that it is drawn but not marked as selected.
 */
const selected = (id: string) => screen.getByTestId(id).getAttribute('aria-selected') === 'true'

describe('reports', () => {
  // The other two keys are absent, not null. Each call gives a new object, so passing it again
  // runs the selector's new-list effect, yet Lalamove is undefined both times and nothing is
  // reported.
  const PICKUP_ONLY = (): Offers => ({ pickup: (offers() as ShipmentMethods).pickup })
  // Each row holds a title, the starting selection, the actions, the expected reports and,
  // optionally, the first list. From NONE, a tap on "EasyParcel" gives N on mounting, E0 from the
  // switch and E0 from the list's own mount. A saved service can be reported again by its button,
  // because the list compares record objects and the saved one is not the list's record. After a
  // new list the same holds: tapping 'easyparcel-0' again takes '7.50' in place of '7.00', and a
  // further tap adds nothing.
  it.each<[string, SelectedShipmentMethod, Action[], object[], Offers?]>([
    ['no saved choice: one report without a type', NONE, [], [N]],
    ['a saved pick-up: the showing and the panel, both with the saved choice', SAVED_PICKUP, [], [P('Mid Valley', 12, D1, '14:00'), P('Mid Valley', 12, D1, '14:00')]],
    ['a saved EasyParcel service: two equal reports', SAVED_EASY, [], [E('EP-B', 8.5, 'Pos Laju'), E('EP-B', 8.5, 'Pos Laju')]],
    ['a saved Lalamove: one report with the offer', SAVED_LALA, [], [L('15.00')]],
    ['switching to "EasyParcel": two equal reports', NONE, ['method-easyparcel'], [N, E0, E0]],
    ['switching to "Lalamove": one report', NONE, ['method-lalamove'], [N, L('15.00')]],
    ['a tap on the chosen method changes nothing', SAVED_LALA, ['method-lalamove', 'method-lalamove'], [L('15.00')]],
    ['a service, then the same button again: one report for it', NONE, ['method-easyparcel', 'easyparcel-1', 'easyparcel-1'], [N, E0, E0, E('EP-B', 8.5, 'Pos Laju')]],
    ['the button of a saved service reports it again', SAVED_EASY, ['easyparcel-1', 'easyparcel-1'], [E('EP-B', 8.5, 'Pos Laju'), E('EP-B', 8.5, 'Pos Laju'), E('EP-B', 8.5, 'Pos Laju')]],
    [
      'EasyParcel, Lalamove and back: the service chosen before is reported twice again',
      NONE,
      ['method-easyparcel', 'easyparcel-0', 'method-lalamove', 'method-easyparcel'],
      [N, E0, E0, E('EP-A', '6.00', 'City-Link'), L('15.00'), E('EP-A', '6.00', 'City-Link'), E('EP-A', '6.00', 'City-Link')],
    ],
    [
      'back to "Pick Up" from another method: the last pick-up choice, then the panel empty',
      SAVED_PICKUP,
      ['method-easyparcel', 'method-pickup'],
      [P('Mid Valley', 12, D1, '14:00'), P('Mid Valley', 12, D1, '14:00'), E(null, 0, null), E(null, 0, null), P('Mid Valley', 12, D1, '14:00'), P()],
    ],
    [
      'pick-up choices: a location clears date and time, a date clears the time',
      NONE,
      ['method-pickup', 'pickup-branch-0', `pickup-date-${D1}`, 'pickup-time-10:00', `pickup-date-${D2}`, 'pickup-branch-1'],
      [N, P(), P(), P('Suria KLCC', 11), P('Suria KLCC', 11, D1), P('Suria KLCC', 11, D1, '10:00'), P('Suria KLCC', 11, D2), P('Mid Valley', 12)],
    ],
    ['Lalamove chosen, a new list with another fee: one report with the new fee', SAVED_LALA, [{ data: offers('18.40') }], [L('15.00'), L('18.40')]],
    [
      'EasyParcel chosen, a new list: one report with the choice kept; a tap on it then takes the new fee',
      SAVED_EASY,
      [{ data: offers('15.00', '7.00') }, 'easyparcel-0', { data: offers('15.00', '7.50') }, 'easyparcel-0', 'easyparcel-0'],
      [E('EP-B', 8.5, 'Pos Laju'), E('EP-B', 8.5, 'Pos Laju'), E('EP-B', 8.5, 'Pos Laju'), E('EP-A', '7.00', 'City-Link'), E('EP-A', '7.00', 'City-Link'), E('EP-A', '7.50', 'City-Link')],
    ],
    ['a new list without a Lalamove offer before or now: no report', SAVED_PICKUP, [{ data: PICKUP_ONLY() }, { data: PICKUP_ONLY() }], [P('Mid Valley', 12, D1, '14:00'), P('Mid Valley', 12, D1, '14:00')], PICKUP_ONLY()],
    ['a new list that loses its Lalamove offer: one more report', SAVED_PICKUP, [{ data: PICKUP_ONLY() }], [P('Mid Valley', 12, D1, '14:00'), P('Mid Valley', 12, D1, '14:00'), P('Mid Valley', 12, D1, '14:00')]],
    [
      'hidden and shown again: it starts afresh from the last report',
      NONE,
      ['method-pickup', 'pickup-branch-1', 'hide', 'show'],
      [N, P(), P(), P('Mid Valley', 12), P('Mid Valley', 12), P('Mid Valley', 12)],
    ],
    ['a saved method that the list no longer offers is dropped', SAVED_LALA, [], [N], PICKUP_ONLY()],
    ['a new list that no longer offers the chosen method drops it: one report', SAVED_EASY, [{ data: { ...PICKUP_ONLY(), lalamove: { courier_name: 'Lalamove', shipment_price: 1 } } }], [E('EP-B', 8.5, 'Pos Laju'), E('EP-B', 8.5, 'Pos Laju'), N]],
  ])('%s', async (_what, start, actions, expected, data = offers()) => {
    // Order and number count, and '6.00' does not equal 6. A field of another method in a report
    // fails too, unless it is undefined.
    expect(await play(start, actions, data)).toEqual(expected)
  })
})

describe('what it draws', () => {
  it('without a type: no method chosen and no panel', async () => {
    await play(NONE, [])
    expect(['method-pickup', 'method-easyparcel', 'method-lalamove'].map(selected)).toEqual([false, false, false])
    // A query gives null when nothing matches, so the chain ends in null only if all three panels
    // are absent.
    expect(screen.queryByTestId('pickup-panel') ?? screen.queryByTestId('easyparcel-list') ?? screen.queryByTestId('lalamove-card')).toBeNull()
  })

  it('methods the list lacks read "(Not Available)" and cannot be tapped', async () => {
    const reports = await play(NONE, ['method-pickup', 'method-easyparcel', 'method-lalamove'], { pickup: null, easyparcel: null, lalamove: null })
    expect(['method-pickup', 'method-easyparcel', 'method-lalamove'].map((id) => screen.getByTestId(id).textContent)).toEqual(['Pick Up (Not Available)', 'EasyParcel (Not Available)', 'Lalamove (Not Available)'])
    expect(screen.getByTestId('method-easyparcel').getAttribute('aria-disabled')).toBe('true')
    // The one report is that of mounting; the three taps on disabled buttons add none.
    expect(reports).toEqual([N])
  })

  it('an empty EasyParcel list is offered: its panel shows only its title', async () => {
    // An empty array counts as offered; only undefined, null and false do not.
    await play(NONE, ['method-easyparcel'], { easyparcel: [] })
    const panel = screen.getByTestId('easyparcel-list')
    // Matching the whole text also shows that no courier button is drawn.
    expect(panel.textContent).toBe('Choose courier service')
    expect(screen.getByTestId('method-easyparcel').textContent).toBe('EasyParcel')
  })

  it('pick-up: "-- No Available --" until a date with times is chosen; the chosen buttons are marked', async () => {
    await play(NONE, ['method-pickup'])
    // The panel stays mounted through the taps below, so this scope keeps reading its current
    // content.
    const panel = within(screen.getByTestId('pickup-panel'))
    expect(panel.getByText('Pickup Location')).toBeTruthy()
    // No date is chosen yet, so there are no times to list.
    expect(panel.getByText('-- No Available --')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByTestId('pickup-branch-0')))
    await act(async () => fireEvent.click(screen.getByTestId(`pickup-date-${D1}`)))
    expect(panel.queryByText('-- No Available --')).toBeNull()
    expect(screen.getByTestId('pickup-time-14:00').textContent).toBe('14:00')
    // D2 has an empty list of times, so the message returns. The branch stays chosen, because a
    // date clears only the time.
    await act(async () => fireEvent.click(screen.getByTestId(`pickup-date-${D2}`)))
    expect(panel.getByText('-- No Available --')).toBeTruthy()
    expect([selected('pickup-branch-0'), selected('pickup-branch-1'), selected(`pickup-date-${D2}`)]).toEqual([true, false, true])
  })

  it('courier buttons show the fee as the list gives it; the Lalamove card is drawn as chosen', async () => {
    await play(SAVED_EASY, [])
    // The three labels join without separators, and the numeric fee reads 8.5, not 8.50.
    expect(screen.getByTestId('easyparcel-1').textContent).toBe('Pos LajuDelivery: 1-2 daysShipment Fee: RM 8.5')
    expect([selected('easyparcel-0'), selected('easyparcel-1')]).toEqual([false, true])
    await act(async () => fireEvent.click(screen.getByTestId('method-lalamove')))
    expect(screen.getByTestId('lalamove-card').textContent).toBe('LalamoveShipment Fee: RM 15.00')
    // The card is marked as selected without a tap on it, as it is the only offer of its method.
    expect(selected('lalamove-card')).toBe(true)
  })
})
