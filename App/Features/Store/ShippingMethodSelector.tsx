import { useEffect, useRef, useState } from 'react'
import { StyleSheet, TouchableOpacity, View } from 'react-native'
import { text } from '../../Core/Values'
import { Label } from '../../Shell/Components/Label'
import { Colors, Metrics } from '../../Shell/Theme/Theme'
import type { ShipmentMethods } from './ECommerceClient'
import { ShippingMethodType, shipmentFeeText, type SelectedShipmentMethod } from './shippingMethod'

interface Props {
  data: ShipmentMethods
  preSelectedData: SelectedShipmentMethod
  onChange: (s: SelectedShipmentMethod) => void
}

function Choice({ label, selected, onPress, testID, sub }: { label: string; selected: boolean; onPress: () => void; testID: string; sub?: string }) {
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityState={{ selected }} testID={testID} onPress={onPress} style={[styles.choice, selected && styles.chosen]}>
      <Label type="normal_bold" text={label} style={{ color: selected ? Colors.secondary : Colors.primary }} />
      {sub ? <Label text={sub} style={{ color: selected ? Colors.secondary : Colors.text_color_1 }} /> : null}
    </TouchableOpacity>
  )
}

/**
 * The "Shipping Method" section: the methods the marketplace offers for the address, a pick-up
 * branch with its date and time, an EasyParcel service or the Lalamove courier. Every change is
 * reported as a whole selection record; it stores and sends nothing itself.
 */
export function ShippingMethodSelector({ data, preSelectedData, onChange }: Props) {
  const [sel, setSel] = useState<SelectedShipmentMethod>(preSelectedData)
  const report = useRef(onChange)
  report.current = onChange
  const tell = (s: SelectedShipmentMethod) => {
    setSel(s)
    report.current(s)
  }
  // Shown: the starting choice once.
  useEffect(() => {
    report.current(preSelectedData)
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  // A new Lalamove offer while Lalamove is chosen: its fee is reported again.
  const lala = data.lalamove
  const lalaKey = lala ? `${text(lala.courier_name)}|${text(lala.shipment_price)}` : ''
  const first = useRef(true)
  useEffect(() => {
    if (first.current) {
      first.current = false
      return
    }
    if (sel.type === ShippingMethodType.LALAMOVE && lala) tell({ type: 'lalamove', shipping_fee: lala.shipment_price, courier_name: text(lala.courier_name) })
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lalaKey])

  const pickup = data.pickup
  const easy = Array.isArray(data.easyparcel) ? data.easyparcel : []
  const choosePickup = (patch: Partial<SelectedShipmentMethod>) => {
    const base = sel.type === 'pickup' ? sel : { type: 'pickup' as const, pickup_address: null, pickup_address_id: null, pickup_date: null, pickup_time: null }
    tell({ type: 'pickup', pickup_address: base.pickup_address ?? null, pickup_address_id: base.pickup_address_id ?? null, pickup_date: base.pickup_date ?? null, pickup_time: base.pickup_time ?? null, ...patch })
  }
  return (
    <View testID="shipping-selector">
      <View style={styles.methods}>
        {pickup ? <Choice label="Pick Up" testID="method-pickup" selected={sel.type === 'pickup'} onPress={() => choosePickup({})} /> : null}
        {data.easyparcel ? <Choice label="EasyParcel" testID="method-easyparcel" selected={sel.type === 'easyparcel'} onPress={() => tell({ type: 'easyparcel', service_id: null, shipping_fee: 0, courier_name: null })} /> : null}
        {lala ? <Choice label="Lalamove" testID="method-lalamove" selected={sel.type === 'lalamove'} onPress={() => tell({ type: 'lalamove', shipping_fee: lala.shipment_price, courier_name: text(lala.courier_name) })} /> : null}
      </View>
      {sel.type === 'pickup' && pickup ? (
        <View testID="pickup-panel">
          <Label type="normal_bold" text="Pick Up Location" style={styles.title} />
          {(pickup.address ?? []).map((b, i) => (
            <Choice key={i} testID={`pickup-branch-${i}`} label={text(b.code)} sub={text(b.address)} selected={text(sel.pickup_address_id) === text(b.branch_id)} onPress={() => choosePickup({ pickup_address: text(b.address), pickup_address_id: b.branch_id, pickup_date: null, pickup_time: null })} />
          ))}
          <Label type="normal_bold" text="Pick Up Date" style={styles.title} />
          <View style={styles.methods}>
            {(pickup.date ?? []).map((d) => (
              <Choice key={d} testID={`pickup-date-${d}`} label={d} selected={sel.pickup_date === d} onPress={() => choosePickup({ pickup_date: d, pickup_time: null })} />
            ))}
          </View>
          {sel.pickup_date ? (
            <>
              <Label type="normal_bold" text="Pick Up Time" style={styles.title} />
              <View style={styles.methods}>
                {(pickup.time?.[sel.pickup_date] ?? []).map((t) => (
                  <Choice key={t} testID={`pickup-time-${t}`} label={t} selected={sel.pickup_time === t} onPress={() => choosePickup({ pickup_time: t })} />
                ))}
              </View>
            </>
          ) : null}
        </View>
      ) : null}
      {sel.type === 'easyparcel' ? (
        <View testID="easyparcel-list">
          {easy.map((c, i) => (
            <Choice
              key={i}
              testID={`easyparcel-${i}`}
              label={text(c.courier_name)}
              sub={`${text(c.delivery)}\n${shipmentFeeText(c.shipment_price)}`}
              selected={text(sel.service_id) === text(c.service_id)}
              onPress={() => tell({ type: 'easyparcel', service_id: c.service_id, shipping_fee: c.shipment_price, courier_name: text(c.courier_name) })}
            />
          ))}
        </View>
      ) : null}
      {sel.type === 'lalamove' && lala ? (
        <View testID="lalamove-card" style={styles.card}>
          <Label type="normal_bold" text={text(lala.courier_name)} />
          <Label text={shipmentFeeText(lala.shipment_price)} />
        </View>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  methods: { flexDirection: 'row', flexWrap: 'wrap' },
  choice: { borderWidth: 1, borderColor: Colors.primary, borderRadius: Metrics.containerRadius, padding: Metrics.smallPadding, margin: 4 },
  chosen: { backgroundColor: Colors.primary },
  title: { marginTop: Metrics.smallMargin },
  card: { borderWidth: 1, borderColor: Colors.primary, borderRadius: Metrics.containerRadius, padding: Metrics.regularPadding, margin: 4 },
})
