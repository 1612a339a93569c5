import type { ReactNode } from 'react'
import { ActivityIndicator, Animated, Image, StyleSheet, TouchableOpacity, View, type ImageSourcePropType } from 'react-native'
import type { ProfileRow } from '../../Core/Member/MemberController'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Divider } from '../../Shell/Components/Divider'
import { Label } from '../../Shell/Components/Label'
import { ApplicationStyles, Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import { chosenNames, displayNameContactMethod, displayNameProductPrefer, shoppingYes } from './PersonalPreferences'

// The building blocks of the profile screen: the photo header, the section cards, their
// read-only rows and the controls the editors share.

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The value a read-only profile row shows. */
export function profileRowValue(key: string, value: unknown): string {
  switch (key) {
    case 'gender':
      return value === 'M' ? 'Male' : 'Female'
    case 'bust_size':
    case 'under_bust_size':
    case 'hip_size':
      return `${text(value)} CM`
    case 'personal_shopping_prefer':
      return shoppingYes(value) ? 'Yes' : 'No'
    case 'product_prefer':
      return chosenNames(value, displayNameProductPrefer)
    case 'contact_method':
      return chosenNames(value, displayNameContactMethod)
    default:
      return text(value)
  }
}

/** The name, e-mail and card number under the photo. */
export interface ProfileHeaderText {
  name: string
  email: string
  card_no: string
}

/** The photo area's height once the page has scrolled by its full height. */
const COLLAPSED_HEIGHT = 125
/** The photo's diameter then: the three lines under it keep their room. */
const COLLAPSED_PHOTO = 56

/**
 * The photo area over the page: the member's photo (or the default picture) that opens the
 * photo choice, the name, e-mail and card number. It is `expandedHeight` tall while the page is
 * at its top and shrinks, with the photo, to 125 as the page scrolls by that height (`scrollY`).
 */
export function ProfilePhotoHeader({ scrollY, expandedHeight, busy, photo, header, onPhotoPress }: { scrollY: Animated.Value; expandedHeight: number; busy: boolean; photo: { source: ImageSourcePropType; own: boolean }; header: ProfileHeaderText; onPhotoPress: () => void }) {
  const follow = (from: number, to: number) => scrollY.interpolate({ inputRange: [0, Math.max(1, expandedHeight)], outputRange: [from, to], extrapolate: 'clamp' })
  const full = Metrics.images.profileImg
  const round = { width: follow(full, COLLAPSED_PHOTO), height: follow(full, COLLAPSED_PHOTO), borderRadius: follow(full / 2, COLLAPSED_PHOTO / 2) }
  return (
    <Animated.View testID="profile-photo-area" style={[styles.photoArea, { height: follow(expandedHeight, COLLAPSED_HEIGHT) }]}>
      <TouchableOpacity accessibilityRole="button" accessibilityLabel="Change photo" testID="profile-photo" onPress={onPhotoPress}>
        {busy ? (
          <Animated.View style={[styles.photo, round]}>
            <ActivityIndicator color={Colors.secondary} size="large" />
          </Animated.View>
        ) : (
          <Animated.Image testID={photo.own ? 'profile-photo-own' : 'profile-photo-default'} source={photo.source} style={[styles.photo, round, photo.own ? null : { tintColor: Colors.text_color_1 }]} />
        )}
        <Image source={Images.edit} style={styles.editBadge} />
      </TouchableOpacity>
      <Label testID="profile-name" text={header.name} style={[styles.headerText, styles.centre]} />
      <View style={styles.headerLine}>
        <Image source={Images.email} style={styles.headerIcon} />
        <Label testID="profile-email" text={header.email} style={[styles.headerText, styles.shrink]} />
      </View>
      <View style={styles.headerLine}>
        <Image source={Images.card_membership} style={styles.headerIcon} />
        <Label testID="profile-card-no" text={header.card_no} style={styles.headerText} />
      </View>
    </Animated.View>
  )
}

/** A card of the page: its icon and title, an "Edit" link when it can be edited, and its body. */
export function SectionCard({ icon, title, onEdit, children, testID }: { icon: keyof typeof Images; title: string; onEdit?: () => void; children: ReactNode; testID: string }) {
  return (
    <View testID={testID} style={styles.card}>
      <View style={styles.cardHead}>
        <Image source={Images[icon]} style={styles.cardIcon} />
        <Label text={title} style={styles.cardTitle} />
        {onEdit ? (
          <TouchableOpacity accessibilityRole="button" testID={`${testID}-edit`} onPress={onEdit}>
            <Label text="Edit" style={styles.edit} />
          </TouchableOpacity>
        ) : null}
      </View>
      <Divider lineColor={Colors.border_line} />
      <View style={styles.cardBody}>{children}</View>
    </View>
  )
}

/** A section's rows as stored: "<name>:" over the value. */
export function ReadOnlyRows({ rows, testID }: { rows: ProfileRow[]; testID: string }) {
  return (
    <View testID={testID}>
      {rows.map((r) => (
        <View key={r.key} style={styles.row} testID={`${testID}-${r.key}`}>
          <Label text={`${r.data}:`} style={styles.rowLabel} />
          <Label testID={`${testID}-${r.key}-value`} text={profileRowValue(r.key, r.details)} style={profileStyles.value} />
        </View>
      ))}
    </View>
  )
}

/** A field that shows a value with the drop-down icon and opens a picker when tapped. */
export function PickerField({ title, value, onPress, testID }: { title: string; value: string; onPress: () => void; testID: string }) {
  return (
    <>
      <Label text={title} style={profileStyles.fieldTitle} />
      <TouchableOpacity accessibilityRole="button" accessibilityLabel={`${title} ${value}`} testID={testID} onPress={onPress} style={styles.pickerField}>
        <Label text={value} style={styles.pickerText} />
        <Image source={Images.dropdown} style={styles.dropdown} />
      </TouchableOpacity>
    </>
  )
}

/** The CONFIRM and CANCEL buttons under an editor. */
export function ConfirmCancel({ onConfirm, onCancel, testID }: { onConfirm: () => void; onCancel: () => void; testID: string }) {
  return (
    <View style={styles.buttons}>
      <AppsButton testID={`${testID}-confirm`} text="CONFIRM" backgroundColor={Colors.primary} color={Colors.secondary} width="48%" onPress={onConfirm} />
      <AppsButton testID={`${testID}-cancel`} text="CANCEL" backgroundColor={Colors.text_color_2} color={Colors.secondary} width="48%" onPress={onCancel} />
    </View>
  )
}

/** Text styles the profile's parts share. */
export const profileStyles = StyleSheet.create({
  /** The title over an editor's field. */
  fieldTitle: { fontWeight: 'bold', color: Colors.text_color_1, marginTop: Metrics.smallMargin, marginBottom: 4 },
  /** A shown value. */
  value: { fontWeight: 'bold', color: Colors.text_color_1 },
})

const styles = StyleSheet.create({
  photoArea: { backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  photo: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.body },
  editBadge: { position: 'absolute', right: 0, bottom: 0, width: Metrics.icons.small, height: Metrics.icons.small, tintColor: Colors.secondary },
  headerLine: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%', paddingHorizontal: Metrics.basePadding },
  shrink: { flexShrink: 1 },
  centre: { textAlign: 'center', paddingHorizontal: Metrics.basePadding },
  headerIcon: { width: Metrics.icons.tiny, height: Metrics.icons.tiny, marginRight: 4, tintColor: Colors.secondary },
  headerText: { fontWeight: 'bold', color: Colors.secondary },
  card: ApplicationStyles.container.card,
  cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: Metrics.smallMargin },
  cardIcon: { width: Metrics.icons.small, height: Metrics.icons.small, tintColor: Colors.primary, marginRight: Metrics.smallMargin },
  cardTitle: { flex: 1, fontWeight: 'bold', color: Colors.text_color_1 },
  edit: { color: Colors.primary, fontWeight: 'bold' },
  cardBody: { paddingTop: Metrics.smallMargin },
  row: { marginBottom: Metrics.smallMargin },
  rowLabel: { color: Colors.text_color_2 },
  pickerField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.primary,
    borderRadius: Metrics.textInputRadius,
    paddingHorizontal: Metrics.smallPadding,
    minHeight: 44,
  },
  pickerText: { flex: 1, color: Colors.text_color_1 },
  dropdown: { width: Metrics.icons.small, height: Metrics.icons.small, tintColor: Colors.text_color_1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Metrics.baseMargin },
})
