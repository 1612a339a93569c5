/*
 * Shows every detail of one branch, read from the record passed as a route parameter, with no
 * request for the data itself. Each field goes through `text` before display, and optional parts
 * are left out when their text is empty.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native'
import { apiUrl } from '../../Core/Server/endpoints'
import { isRecord, text } from '../../Core/Values'
import { Label } from '../../Shell/Components/Label'
import { BackButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { ApplicationStyles, Metrics } from '../../Shell/Theme/Theme'
import { phoneNumbers } from './outletText'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'OutletDetailsScreen'>

/**
 * The prop is renamed to `t` because `text` is already the imported conversion function.
 */
function Heading({ text: t }: { text: string }) {
  return <Label text={t} type="normal_bold" style={styles.heading} />
}

/** Route `OutletDetailsScreen`: one branch in full (an absent branch or field shows as empty). */
export default function OutletDetailsScreen({ route }: Props) {
  // Anything but a record becomes an empty object, so the field reads below cannot throw.
  const b = isRecord(route.params?.outletDetails) ? route.params.outletDetails : {}
  // A path relative to the API address: "a/b.jpg" is loaded from the base address plus "/a/b.jpg".
  // When empty, no image is drawn.
  const photo = text(b.outlet_photo_url)
  // Email and operation time lose their heading too when empty; the Address, Phone and Region
  // headings stay in place.
  const email = text(b.contact_email)
  const hours = text(b.operation_time)
  return (
    <View style={ApplicationStyles.screen.safeAreaContainer} testID="screen-OutletDetailsScreen">
      <ScreenHeaderBar title={text(b.description)} left={<BackButton />} />
      <ScrollView testID="outlet-details">
        {photo !== '' ? <Image source={{ uri: `${apiUrl()}/${photo}` }} style={styles.photo} resizeMode="cover" testID="outlet-details-photo" /> : null}
        <View style={styles.body}>
          <Label text={text(b.description)} style={styles.name} />
          <Heading text="Address" />
          <Label text={text(b.address)} />
          <Heading text="Phone" />
          {phoneNumbers(b).map((p, i) => (
            <Label key={i} text={p} />
          ))}
          {email !== '' ? (
            <>
              <Heading text="Contact Email" />
              <Label text={email} />
            </>
          ) : null}
          {hours !== '' ? (
            <>
              <Heading text="Operation Time" />
              <Label text={hours} />
            </>
          ) : null}
          <Heading text="Region" />
          <Label text={text(b.region)} />
        </View>
      </ScrollView>
    </View>
  )
}

/**
 * The photo needs a set height, because an image loaded from an address does not size itself;
 * "cover" crops what does not fit.
 */
const styles = StyleSheet.create({
  photo: { width: '100%', height: 400 },
  body: { padding: Metrics.basePadding },
  name: { fontWeight: 'bold', fontSize: 22, marginBottom: 8 },
  heading: { marginTop: 12 },
})
