/*
 * Lists stored orders and opens the receipt of the one that is pressed. The login check supplies
 * the card number, the controller reads that card's orders, and the rows are drawn as they come
 * from the database. A press passes just the row's local_id on, and the receipt screen loads the
 * order again from it.
 */
import { useLayoutEffect, useRef, useState } from 'react'
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native'
import dayjs from 'dayjs'
import type { Row } from '../../Core/Database/runOperation'
import { moneyText } from '../../Core/Money/Money'
import { text } from '../../Core/Values'
import { alertOK } from '../../Shell/Alert/Alert'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { Colors } from '../../Shell/Theme/Theme'
import { POSController } from './POSController'

type Props = ScreenProps<'SAPOrderListScreen'>

/** A business date 'YYYY-MM-DD' as '01 December 2021'; the text itself when it is not a date. */
export function listDate(value: unknown): string {
  const t = text(value)
  // The pattern looks at the start of the text, so '2021-12-01 10:30:00' also gives '01 December
  // 2021'. It is needed besides isValid because dayjs can accept looser text, such as a bare
  // number, as a date.
  return /^\d{4}-\d{2}-\d{2}/.test(t) && dayjs(t).isValid() ? dayjs(t).format('DD MMMM YYYY') : t
}

/** "Transactions": the paid orders of the signed-in member's card, or the guest orders. */
export default function SAPOrderListScreen({ navigation }: Props) {
  const posController = useRef(new POSController()).current
  const [firstLoad, setFirstLoad] = useState(true)
  const [loading, setLoading] = useState(false)
  const [orders, setOrders] = useState<Row[]>([])

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Transactions', headerLeft: () => <BackButton /> })
  }, [navigation])

  // Reads the orders for one card number; on failure the rows already in state are kept and a
  // message is shown.
  const handleGetAllOrder = async (cardNo: string) => {
    setLoading(true)
    const r = await posController.getAllOrderByMemberCardNo(cardNo)
    if (r.result === 1) setOrders(r.data)
    else alertOK('Error', r.data.msg)
    // Reached after both outcomes, so a failed read also ends the loading indicator.
    setLoading(false)
  }

  useLoginUpdate(
    (check) => {
      // firstLoad hides the list until the login check has answered; from then on `loading` does
      // so during each read.
      setFirstLoad(false)
      // Without a member the card number is '', the same value the landing screen uses for a
      // guest's order.
      void handleGetAllOrder(check.member?.card_no ?? '')
    },
    { loadOnMount: true },
  )

  return (
    <View style={styles.screen} testID="screen-SAPOrderListScreen">
      {firstLoad || loading ? null : (
        <FlatList
          data={orders}
          keyExtractor={(o) => String(o.local_id)}
          renderItem={({ item }) => (
            <TouchableOpacity accessibilityRole="button" testID="sap-order-row" style={styles.row} onPress={() => navigation.navigate('SAPReceiptScreen', { local_id: item.local_id })}>
              <View style={styles.left}>
                <Text style={styles.date}>{listDate(item.transaction_date)}</Text>
                <Text style={styles.detail}>{text(item.receipt_no)}</Text>
                <Text style={styles.detail}>{text(item.status)}</Text>
              </View>
              <Text style={styles.amount}>RM {moneyText(item.total_amount)}</Text>
            </TouchableOpacity>
          )}
        />
      )}
      <LoadingIndicator visible={loading} text="Loading..." />
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.body },
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, borderBottomWidth: 1, borderBottomColor: Colors.borderLight },
  left: { flex: 7 },
  date: { fontWeight: 'bold', fontSize: 15, color: Colors.text_color_1 },
  detail: { color: Colors.text_color_2, marginTop: 2 },
  amount: { flex: 3, textAlign: 'right', fontSize: 15, color: Colors.text_color_1 },
})
