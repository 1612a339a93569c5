import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react'
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native'
import { isRecord, text } from '../../Core/Values'
import { Label } from '../../Shell/Components/Label'
import { Colors, Metrics } from '../../Shell/Theme/Theme'
import type { ShipmentMethods } from './ECommerceClient'
import { ShippingMethodType, shipmentFeeText, type SelectedShipmentMethod } from './shippingMethod'

/*
 * The "Shipping Method" section of the checkout: three method buttons and the panel of the chosen
 * method. Every change of the choice is reported as a whole selection record, in the order the
 * changes arise; it stores and sends nothing itself.
 *
 * Reports: once when shown; at each change of method; each time the pick-up panel or the
 * EasyParcel list reports (both report when shown and after each change of their choice); and at
 * each new `data` whose Lalamove offer differs from the one before while either of them holds one.
 * So switching to "EasyParcel" gives two equal reports, to "Pick Up" the type change (with the
 * last pick-up choice) and then the panel's first report (it starts from the checkout's selection
 * as it was before the switch), to "Lalamove" one.
 *
 * A chosen method that `data` does not offer (a saved choice no longer offered, or a new list for
 * another address) is dropped: no method is chosen, and that is reported.
 */

type Offers = ShipmentMethods | Record<string, unknown>
type Branch = { branch_id: unknown; code: unknown; address: unknown }
type CourierService = { service_id: unknown; courier_name: unknown; delivery?: unknown; shipment_price: unknown }

/** What the pick-up panel reports, and the selector's pick-up choice. */
export interface PickupChoice {
  pickup_address: string | null
  pickup_address_id: unknown
  pickup_date: string | null
  pickup_time: string | null
}

/** What the EasyParcel list reports, and the selector's EasyParcel choice. */
export interface EasyParcelChoice {
  service_id: unknown
  shipping_fee: unknown
  courier_name: string | null
}

const list = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
const record = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})
const textOrNull = (v: unknown): string | null => (v === undefined || v === null ? null : text(v))
const orNull = (v: unknown): unknown => (v === undefined ? null : v)
/** A method whose key is missing, null or false is not offered. */
const offered = (v: unknown): boolean => v !== undefined && v !== null && v !== false

const METHODS: Array<[label: string, type: ShippingMethodType]> = [
  ['Pick Up', ShippingMethodType.PICKUP],
  ['EasyParcel', ShippingMethodType.EASYPARCEL],
  ['Lalamove', ShippingMethodType.LALAMOVE],
]

const isMethod = (v: unknown): v is ShippingMethodType => METHODS.some(([, t]) => t === v)

function pickupOf(s: SelectedShipmentMethod): PickupChoice {
  return { pickup_address: textOrNull(s.pickup_address), pickup_address_id: orNull(s.pickup_address_id), pickup_date: textOrNull(s.pickup_date), pickup_time: textOrNull(s.pickup_time) }
}

function easyParcelOf(s: SelectedShipmentMethod): EasyParcelChoice {
  return { service_id: orNull(s.service_id), shipping_fee: orNull(s.shipping_fee), courier_name: textOrNull(s.courier_name) }
}

/** The report for the chosen type: `type` and only the fields of that type. */
function reportOf(type: ShippingMethodType | null, pickup: PickupChoice, easyParcel: EasyParcelChoice, data: Offers): SelectedShipmentMethod {
  switch (type) {
    case ShippingMethodType.PICKUP:
      return { type, ...pickup }
    case ShippingMethodType.EASYPARCEL:
      return { type, service_id: easyParcel.service_id, shipping_fee: easyParcel.shipping_fee, courier_name: easyParcel.courier_name }
    case ShippingMethodType.LALAMOVE: {
      const offer = record(data.lalamove)
      return { type, shipping_fee: orNull(offer.shipment_price), courier_name: textOrNull(offer.courier_name) }
    }
    default:
      return { type: null }
  }
}

interface ChoiceButtonProps {
  testID: string
  selected: boolean
  onPress: () => void
  children: React.ReactNode
  disabled?: boolean
  style?: object
}

/** The look every button of the selector shares: chosen, a 2-point border in the primary colour. */
function ChoiceButton({ testID, selected, onPress, children, disabled, style }: ChoiceButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: !!disabled }}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={[styles.button, selected ? styles.chosen : styles.plain, style]}
    >
      {children}
    </TouchableOpacity>
  )
}

export function ShippingMethodOptionButton({ label, type, selected, available, onPress }: { label: string; type: ShippingMethodType; selected: boolean; available: boolean; onPress: () => void }) {
  return (
    <ChoiceButton testID={`method-${type}`} selected={selected} disabled={!available} onPress={onPress}>
      <Label type={selected ? 'normal_bold' : 'normal'} text={available ? label : `${label} (Not Available)`} style={{ color: available ? Colors.primary : Colors.border_line }} />
    </ChoiceButton>
  )
}

export function PickupLocationButton({ branch, index, selected, onPress }: { branch: Branch; index: number; selected: boolean; onPress: () => void }) {
  return (
    <ChoiceButton testID={`pickup-branch-${index}`} selected={selected} onPress={onPress} style={styles.wide}>
      <Label type="normal_bold" text={text(branch.code)} style={styles.ink} />
      <Label type={selected ? 'normal_bold' : 'normal'} text={text(branch.address)} style={styles.ink} />
    </ChoiceButton>
  )
}

export function PickupDateButton({ date, selected, onPress }: { date: string; selected: boolean; onPress: () => void }) {
  return (
    <ChoiceButton testID={`pickup-date-${date}`} selected={selected} onPress={onPress}>
      <Label type={selected ? 'normal_bold' : 'normal'} text={date} style={styles.ink} />
    </ChoiceButton>
  )
}

export function PickupTimeButton({ time, selected, onPress }: { time: string; selected: boolean; onPress: () => void }) {
  return (
    <ChoiceButton testID={`pickup-time-${time}`} selected={selected} onPress={onPress}>
      <Label type={selected ? 'normal_bold' : 'normal'} text={time} style={styles.ink} />
    </ChoiceButton>
  )
}

export function EasyParcelCourierButton({ service, index, selected, onPress }: { service: CourierService; index: number; selected: boolean; onPress: () => void }) {
  return (
    <ChoiceButton testID={`easyparcel-${index}`} selected={selected} onPress={onPress} style={styles.wide}>
      <Label type="normal_bold" text={text(service.courier_name)} style={styles.ink} />
      <Label type={selected ? 'normal_bold' : 'normal'} text={'Delivery: ' + text(service.delivery)} style={styles.ink} />
      <Label type={selected ? 'normal_bold' : 'normal'} text={shipmentFeeText(service.shipment_price)} style={styles.ink} />
    </ChoiceButton>
  )
}

interface PickupMethodPanelProps {
  address: unknown
  date: unknown
  time: unknown
  preSelectedLocation: { branch_id: unknown; address: string | null }
  preSelectedDate: string | null
  preSelectedTime: string | null
  onChange: (c: PickupChoice) => void
}

/**
 * The pick-up panel: a branch, then a date, then a time offered on that date. Choosing a branch
 * clears date and time, choosing a date clears the time. Reports when shown and after each change.
 */
export function PickupMethodPanel({ address, date, time, preSelectedLocation, preSelectedDate, preSelectedTime, onChange }: PickupMethodPanelProps) {
  const [choice, setChoice] = useState<PickupChoice>(() => ({ pickup_address: preSelectedLocation.address, pickup_address_id: preSelectedLocation.branch_id, pickup_date: preSelectedDate, pickup_time: preSelectedTime }))
  const current = useRef(choice)
  const report = useRef(onChange)
  report.current = onChange
  useEffect(() => {
    report.current(current.current)
  }, [])
  const change = (next: PickupChoice) => {
    current.current = next
    setChoice(next)
    report.current(next)
  }
  const branches = list<Branch>(address).filter(isRecord)
  const dates = list<unknown>(date).map(text)
  const times = choice.pickup_date === null ? [] : list<unknown>(record(time)[choice.pickup_date]).map(text)
  return (
    <View testID="pickup-panel">
      <Label type="normal_bold" text="Pickup Location" style={styles.title} />
      {branches.map((b, i) => (
        <PickupLocationButton
          key={i}
          branch={b}
          index={i}
          selected={choice.pickup_address_id !== null && text(choice.pickup_address_id) === text(b.branch_id)}
          onPress={() => change({ pickup_address: textOrNull(b.address), pickup_address_id: orNull(b.branch_id), pickup_date: null, pickup_time: null })}
        />
      ))}
      <Label type="normal_bold" text="Pickup Date" style={styles.title} />
      <View style={styles.wrap}>
        {dates.map((d, i) => (
          <PickupDateButton key={i} date={d} selected={choice.pickup_date === d} onPress={() => change({ ...current.current, pickup_date: d, pickup_time: null })} />
        ))}
      </View>
      <Label type="normal_bold" text="Pickup Time" style={styles.title} />
      {times.length === 0 ? (
        <Label text="-- No Available --" testID="pickup-no-time" />
      ) : (
        <View style={styles.wrap}>
          {times.map((t, i) => (
            <PickupTimeButton key={i} time={t} selected={choice.pickup_time === t} onPress={() => change({ ...current.current, pickup_time: t })} />
          ))}
        </View>
      )}
    </View>
  )
}

interface EasyParcelCourierListProps {
  courierList: unknown
  preSelectedCourier: { service_id: unknown; shipment_price: unknown; courier_name: unknown }
  onChange: (c: EasyParcelChoice) => void
}

/**
 * The EasyParcel services. A tap takes the service record on that button, of the list shown; only
 * a tap on the very record already chosen changes nothing. Reports when shown and after each
 * change; a new list changes neither the choice nor makes it report.
 */
export function EasyParcelCourierList({ courierList, preSelectedCourier, onChange }: EasyParcelCourierListProps) {
  const [chosen, setChosen] = useState<object>(preSelectedCourier)
  const current = useRef(chosen)
  const report = useRef(onChange)
  report.current = onChange
  const reportOfService = (s: { service_id: unknown; shipment_price: unknown; courier_name: unknown }): EasyParcelChoice => ({ shipping_fee: orNull(s.shipment_price), service_id: orNull(s.service_id), courier_name: textOrNull(s.courier_name) })
  useEffect(() => {
    report.current(reportOfService(preSelectedCourier))
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  const services = list<CourierService>(courierList).filter(isRecord)
  const chosenId = (chosen as { service_id?: unknown }).service_id
  return (
    <View testID="easyparcel-list">
      <Label type="normal_bold" text="Choose courier service" style={styles.title} />
      {services.map((s, i) => (
        <EasyParcelCourierButton
          key={i}
          service={s}
          index={i}
          selected={chosenId !== null && chosenId !== undefined && text(chosenId) === text(s.service_id)}
          onPress={() => {
            if (current.current === s) return
            current.current = s
            setChosen(s)
            report.current(reportOfService(s))
          }}
        />
      ))}
    </View>
  )
}

/** The one Lalamove offer, always drawn as chosen; it reports nothing. */
export function LalamoveCourierCard({ courierList }: { courierList: unknown }) {
  const offer = record(courierList)
  return (
    <View>
      <Label type="normal_bold" text="Choose courier service" style={styles.title} />
      <View testID="lalamove-card" accessibilityState={{ selected: true }} style={[styles.button, styles.chosen, styles.wide]}>
        <Label type="normal_bold" text={text(offer.courier_name)} style={styles.ink} />
        <Label type="normal_bold" text={shipmentFeeText(offer.shipment_price)} style={styles.ink} />
      </View>
    </View>
  )
}

interface Props {
  data: Offers
  preSelectedData: SelectedShipmentMethod
  onChange: (s: SelectedShipmentMethod) => void
}

interface Held {
  type: ShippingMethodType | null
  pickup: PickupChoice
  easyParcel: EasyParcelChoice
  /** Where the pick-up panel starts the next time it is shown. */
  pickupStart: PickupChoice
}

export function ShippingMethodSelector({ data, preSelectedData, onChange }: Props) {
  const held = useRef<Held | null>(null)
  if (held.current === null) {
    const type = isMethod(preSelectedData.type) && offered((data as Record<string, unknown>)[preSelectedData.type]) ? preSelectedData.type : null
    held.current = { type, pickup: pickupOf(preSelectedData), easyParcel: easyParcelOf(preSelectedData), pickupStart: pickupOf(preSelectedData) }
  }
  const h = held.current
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const report = useRef(onChange)
  report.current = onChange
  // The checkout's selection as it stands, read when the member switches to "Pick Up".
  const preSelected = useRef(preSelectedData)
  preSelected.current = preSelectedData
  const offers = useRef(data)
  offers.current = data
  const tell = () => report.current(reportOf(h.type, h.pickup, h.easyParcel, offers.current))

  // Shown: one report. A layout effect, so that it goes out before the first report of the
  // panel shown with it.
  useLayoutEffect(() => {
    tell()
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // A new list: a chosen method it does not offer is dropped; otherwise a changed Lalamove offer
  // is one more report whatever method is chosen.
  const before = useRef(data)
  useEffect(() => {
    const prev = before.current as Record<string, unknown>
    if (prev === data) return
    before.current = data
    const next = data as Record<string, unknown>
    if (h.type !== null && !offered(next[h.type])) {
      h.type = null
      redraw()
      tell()
    } else if (prev.lalamove !== next.lalamove && (offered(prev.lalamove) || offered(next.lalamove))) {
      tell()
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data])

  const choose = (type: ShippingMethodType) => {
    if (h.type === type) return
    if (type === ShippingMethodType.PICKUP) h.pickupStart = pickupOf(preSelected.current)
    h.type = type
    redraw()
    tell()
  }
  const d = data as Record<string, unknown>
  const pickup = record(d.pickup)
  return (
    <View testID="shipping-selector">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {METHODS.map(([label, type]) => (
          <ShippingMethodOptionButton key={type} label={label} type={type} selected={h.type === type} available={offered(d[type])} onPress={() => choose(type)} />
        ))}
      </ScrollView>
      {h.type === ShippingMethodType.PICKUP ? (
        <PickupMethodPanel
          address={pickup.address}
          date={pickup.date}
          time={pickup.time}
          preSelectedLocation={{ branch_id: h.pickupStart.pickup_address_id, address: h.pickupStart.pickup_address }}
          preSelectedDate={h.pickupStart.pickup_date}
          preSelectedTime={h.pickupStart.pickup_time}
          onChange={(c) => {
            h.pickup = c
            tell()
          }}
        />
      ) : null}
      {h.type === ShippingMethodType.EASYPARCEL ? (
        <EasyParcelCourierList
          courierList={d.easyparcel}
          preSelectedCourier={{ service_id: h.easyParcel.service_id, shipment_price: h.easyParcel.shipping_fee, courier_name: h.easyParcel.courier_name }}
          onChange={(c) => {
            h.easyParcel = c
            tell()
          }}
        />
      ) : null}
      {h.type === ShippingMethodType.LALAMOVE ? <LalamoveCourierCard courierList={d.lalamove} /> : null}
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  button: { borderRadius: 10, margin: 4 },
  // The thinner border takes one point more padding, so that choosing moves nothing.
  chosen: { borderWidth: 2, borderColor: Colors.primary, padding: Metrics.smallPadding + 3 },
  plain: { borderWidth: 1, borderColor: Colors.border_line, padding: Metrics.smallPadding + 4 },
  wide: { alignSelf: 'stretch' },
  ink: { color: Colors.text_color_1 },
  title: { marginTop: Metrics.smallMargin, marginBottom: 2 },
})
