import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react'
import { ActivityIndicator, Animated, Image, StyleSheet, TextInput, TouchableOpacity, View, type ImageSourcePropType } from 'react-native'
import { platform } from '../../Platform'
import { DatePicker, PickerDialog } from '../../Platform/pickers'
import { AppConfig, IS_LIRMET, isEdition } from '../../Core/Config/AppConfig'
import { ZORVDownloader } from '../../Core/Download/ZORVDownloader'
import { MemberController, type MemberProfile, type ProfileRow } from '../../Core/Member/MemberController'
import { ServerController } from '../../Core/ServerConfig/ServerController'
import { Alert, alertOK } from '../../Shell/Alert/Alert'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Divider } from '../../Shell/Components/Divider'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { ZORVTextInput } from '../../Shell/Components/ZORVTextInput'
import { LoggedOutPanel } from '../../Shell/Hooks/LoggedOutPanel'
import { memberKey, useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { ApplicationStyles, Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import {
  chosenNames,
  displayNameContactMethod,
  displayNameProductPrefer,
  EMPTY_PREFERENCES,
  PersonalPreferencesEditor,
  preferenceEditorValues,
  shoppingYes,
  type PreferenceValues,
} from './PersonalPreferences'
import { ProfileImage } from './ProfileImage'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { EARLIEST_BIRTH_DATE, MINIMUM_AGE_NOTE, latestBirthDateText } from '../../Core/Member/birthDate'
import { failure, succeed, type ResultRecord } from '../../Core/Result'

type Props = ScreenProps<'ProfileScreen'> & { profileEdition?: ProfileScreenEdition }

/** The build switches of the profile screen. */
export interface ProfileScreenEdition {
  /** The NRIC card offers "Edit". */
  nricEdit: boolean
  /** The personal-preferences card is shown. */
  preferences: boolean
}

const THIS_BUILD: ProfileScreenEdition = { nricEdit: isEdition('NRIC_EDIT'), preferences: IS_LIRMET }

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

/** The latest date of birth offered, as the date picker takes it (the membership age rule). */
export const latestBirthDate = latestBirthDateText

const onlyDigits = (s: string) => s.replace(/[^0-9]/g, '')

const CONTACT_KEYS = [
  'phone', 'address', 'postcode', 'city', 'state',
  'billing_address', 'billing_postcode', 'billing_city', 'billing_state',
  'delivery_address', 'delivery_postcode', 'delivery_city', 'delivery_state',
] as const
type ContactKey = (typeof CONTACT_KEYS)[number]
type ContactEditor = Record<ContactKey, string>
interface PersonalEditor {
  name: string
  gender: string
  dob: string
  race: string
}

const rowValue = (rows: ProfileRow[], key: string) => text(rows.find((r) => r.key === key)?.details)

interface Lists {
  contactInfo: ProfileRow[]
  personalInfo: ProfileRow[]
  membershipInfo: ProfileRow[]
  personalPreferences: ProfileRow[]
}
const NO_LISTS: Lists = { contactInfo: [], personalInfo: [], membershipInfo: [], personalPreferences: [] }
const NO_HEADER = { name: '', email: '', card_no: '', nric: '' }


function SectionCard({ icon, title, onEdit, children, testID }: { icon: keyof typeof Images; title: string; onEdit?: () => void; children: ReactNode; testID: string }) {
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

function ReadOnlyRows({ rows, testID }: { rows: ProfileRow[]; testID: string }) {
  return (
    <View testID={testID}>
      {rows.map((r) => (
        <View key={r.key} style={styles.row} testID={`${testID}-${r.key}`}>
          <Label text={`${r.data}:`} style={styles.rowLabel} />
          <Label testID={`${testID}-${r.key}-value`} text={profileRowValue(r.key, r.details)} style={styles.rowValue} />
        </View>
      ))}
    </View>
  )
}

function FieldLabel({ text: t }: { text: string }) {
  return <Label text={t} style={styles.fieldLabel} />
}

/** A field that shows a value with the drop-down icon and opens a picker when tapped. */
function PickerField({ value, onPress, testID }: { value: string; onPress: () => void; testID: string }) {
  return (
    <TouchableOpacity accessibilityRole="button" testID={testID} onPress={onPress} style={styles.pickerField}>
      <Label text={value} style={styles.pickerText} />
      <Image source={Images.dropdown} style={styles.dropdown} />
    </TouchableOpacity>
  )
}

function ConfirmCancel({ onConfirm, onCancel, testID }: { onConfirm: () => void; onCancel: () => void; testID: string }) {
  return (
    <View style={styles.buttons}>
      <AppsButton testID={`${testID}-confirm`} text="CONFIRM" backgroundColor={Colors.primary} color={Colors.secondary} width="48%" onPress={onConfirm} />
      <AppsButton testID={`${testID}-cancel`} text="CANCEL" backgroundColor={Colors.text_color_2} color={Colors.secondary} width="48%" onPress={onCancel} />
    </View>
  )
}

type PickerTarget = null | 'gender' | 'race' | 'state' | 'billing_state' | 'delivery_state'
const PICKER_TITLES: Record<Exclude<PickerTarget, null>, string> = {
  gender: 'Select Gender',
  race: 'Select Race',
  state: 'Select State',
  billing_state: 'Select Billing State',
  delivery_state: 'Select Delivery State',
}

/**
 * The signed-in member's profile: the photo and its upload, the password change, the NRIC,
 * personal and contact information, the preferences of the editions that keep them, and the
 * membership information. Each section is saved on its own.
 */
export default function ProfileScreen({ navigation, route, profileEdition = THIS_BUILD }: Props) {
  const params = (route.params ?? {}) as { member_guid?: unknown; checker?: unknown }
  const memberController = useRef<MemberController | null>(null)
  memberController.current ??= new MemberController()
  const profileImage = useRef<ProfileImage | null>(null)
  profileImage.current ??= new ProfileImage()
  const serverController = useRef<ServerController | null>(null)
  serverController.current ??= new ServerController()

  const windowHeight = useRef(platform().device.getWindowSize().height).current
  const scrollY = useRef(new Animated.Value(0)).current
  const topHeight = windowHeight * 0.4

  const [memberGuid, setMemberGuid] = useState('')
  const guidRef = useRef('')
  const [header, setHeader] = useState(NO_HEADER)
  const [lists, setLists] = useState<Lists>(NO_LISTS)
  const [photo, setPhoto] = useState<{ source: ImageSourcePropType; own: boolean }>({ source: Images[AppConfig.profile_image_default], own: false })
  const [loadingPhoto, setLoadingPhoto] = useState(false)
  const [stateList, setStateList] = useState<string[]>([])
  const [raceNames, setRaceNames] = useState<string[]>([])

  const [nricEditing, setNricEditing] = useState(false)
  const [newNric, setNewNric] = useState('')
  const [personalEditing, setPersonalEditing] = useState(false)
  const [personal, setPersonal] = useState<PersonalEditor>({ name: '', gender: '', dob: '', race: '' })
  const [contactEditing, setContactEditing] = useState(false)
  const [contact, setContact] = useState<ContactEditor>(() => Object.fromEntries(CONTACT_KEYS.map((k) => [k, ''])) as ContactEditor)
  const [prefsEditing, setPrefsEditing] = useState(false)
  const [prefs, setPrefs] = useState<PreferenceValues>(EMPTY_PREFERENCES)
  const [picker, setPicker] = useState<PickerTarget>(null)

  const postcodeRef = useRef<ComponentRef<typeof TextInput>>(null)
  const cityRef = useRef<ComponentRef<typeof TextInput>>(null)
  const billingPostcodeRef = useRef<ComponentRef<typeof TextInput>>(null)
  const billingCityRef = useRef<ComponentRef<typeof TextInput>>(null)
  const deliveryPostcodeRef = useRef<ComponentRef<typeof TextInput>>(null)
  const deliveryCityRef = useRef<ComponentRef<typeof TextInput>>(null)

  const checker = params.checker === true
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'My Profile',
      headerLeft: () => <MenuButton params={{ uploadImageChecker: checker }} />,
      headerRight: () => null,
    })
  }, [navigation, checker])

  const showDefaultPhoto = () => setPhoto({ source: Images[AppConfig.profile_image_default], own: false })

  const handleLoadPhoto = useCallback(async (key: string) => {
    if (!key) return showDefaultPhoto()
    setLoadingPhoto(true)
    try {
      const found = await profileImage.current!.handleGetProfileImageFromFolder(key)
      if (guidRef.current !== key) return
      if (found.result !== 1) return showDefaultPhoto()
      const address = await new ZORVDownloader().handleImageAddress(found.path_img)
      if (guidRef.current !== key) return
      if (address.result === 1) setPhoto({ source: { uri: String(address.data) }, own: true })
      else showDefaultPhoto()
    } finally {
      setLoadingPhoto(false)
    }
  }, [])

  /** Reads the profile of the member again; on success the values replace the shown ones. */
  const handleLoadProfile = useCallback(async (key: string) => {
    const r = await memberController.current!.fetchMemberDataProfile(key)
    if (guidRef.current !== key) return false
    if (r.result !== 1) {
      Alert.alert('', 'No Data Found')
      return false
    }
    const p = r.data as MemberProfile
    setHeader({ name: text(p.name), email: text(p.email), card_no: text(p.card_no), nric: text(p.nric) })
    setLists({ contactInfo: p.contactInfo, personalInfo: p.personalInfo, membershipInfo: p.membershipInfo, personalPreferences: p.personalPreferences })
    setNricEditing(false)
    setNewNric('')
    return true
  }, [])

  const handleLoadMember = useCallback(
    (key: string) => {
      guidRef.current = key
      setMemberGuid(key)
      setPersonalEditing(false)
      setContactEditing(false)
      setPrefsEditing(false)
      navigation.setParams({ checker: false } as never)
      if (key) {
        void handleLoadProfile(key)
      } else {
        setHeader(NO_HEADER)
        setLists(NO_LISTS)
        setNricEditing(false)
        setNewNric('')
      }
      void handleLoadPhoto(key)
    },
    [navigation, handleLoadProfile, handleLoadPhoto],
  )

  // First shown: the member named by the route, and the pick lists of the stored configuration.
  useEffect(() => {
    handleLoadMember(text(params.member_guid))
    void (async () => {
      const states = await serverController.current!.FetchServerConfigStateData().catch(() => ({ result: 0 }))
      if (states.result === 1 && 'config_type' in states) {
        try {
          const parsed: unknown = JSON.parse(text(states.config_type))
          if (Array.isArray(parsed)) setStateList(parsed.map(text))
        } catch {
          // No usable state list: the pickers open empty.
        }
      }
      const races = await serverController.current!.GetRaceSelectionListData().catch(() => ({ result: 0, dataArray: [] }))
      if (races.result === 1) setRaceNames(races.dataArray.map((e) => text(e.data)))
    })()
    // Only once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  useLoginUpdate((c) => handleLoadMember(memberKey(c, 'member_guid')))

  // ----- Photo -----

  const upload = useRequest(
    async (key: string, uri: string) => {
      const r = await profileImage.current!.handleImageUpload(key, uri)
      return r.result === 1 ? succeed({ key, uri }) : failure('Upload Failed', 'Please try again later.')
    },
    {
      onSuccess: ({ key, uri }) => {
        alertOK('Upload Success', 'You have change your profile image.')
        if (guidRef.current === key) setPhoto({ source: { uri }, own: true })
        navigation.setParams({ checker: true })
      },
    },
  )

  const handlePhotoPress = async () => {
    if (upload.busy) return
    const online = await platform().net.fetch().catch(() => ({ isConnected: false }))
    if (!online.isConnected) {
      alertOK('Upload Failed', 'Please check your internet connection.')
      return
    }
    const picked = await platform()
      .imagePicker.pickImage({ title: 'Select a photo', takePhotoButtonTitle: 'Take a photo', chooseFromLibraryButtonTitle: 'Choose from gallery', quality: 1 })
      .catch(() => null)
    if (!picked) return
    await upload.run(guidRef.current, picked.uri)
  }

  // ----- Editors -----

  const openPersonal = () => {
    const rows = lists.personalInfo
    setPersonal({ name: rowValue(rows, 'name'), gender: rowValue(rows, 'gender'), dob: rowValue(rows, 'dob'), race: rowValue(rows, 'race') })
    setPersonalEditing(true)
  }
  const openContact = () => {
    setContact(Object.fromEntries(CONTACT_KEYS.map((k) => [k, rowValue(lists.contactInfo, k)])) as ContactEditor)
    setContactEditing(true)
  }
  const openPrefs = () => {
    setPrefs(preferenceEditorValues(lists.personalPreferences))
    setPrefsEditing(true)
  }
  const setContactField = (k: ContactKey) => (value: string) => setContact((c) => ({ ...c, [k]: value }))
  const copyHome = (prefix: 'billing_' | 'delivery_') =>
    setContact((c) => ({ ...c, [`${prefix}address`]: c.address, [`${prefix}postcode`]: c.postcode, [`${prefix}city`]: c.city, [`${prefix}state`]: c.state }))

  /**
   * A save of one section (one at a time): on success the text, the editor closed and the lists
   * read again, all while busy; a failure alerts its title and message.
   */
  const saving = useRequest(async (send: () => Promise<ResultRecord>, done: string, close: () => void, doneTitle: string = '') => {
    const key = guidRef.current
    const r = await send()
    if (r.result === 1) {
      Alert.alert(doneTitle, done)
      close()
      await handleLoadProfile(key)
    }
    return r
  })
  const save = (send: () => Promise<ResultRecord>, done: string, close: () => void) => saving.run(send, done, close)

  const savePersonal = () =>
    save(() => memberController.current!.updatePersonalList(guidRef.current, personal.name, personal.gender, personal.dob, personal.race), 'Personal List Updated', () =>
      setPersonalEditing(false),
    )
  const saveContact = () =>
    save(
      () =>
        memberController.current!.updateContactList(
          guidRef.current,
          contact.postcode, contact.address, contact.city, contact.state, contact.phone,
          contact.billing_address, contact.billing_postcode, contact.billing_city, contact.billing_state,
          contact.delivery_address, contact.delivery_postcode, contact.delivery_city, contact.delivery_state,
        ),
      'Contact List Updated',
      () => setContactEditing(false),
    )
  const savePrefs = () =>
    save(() => memberController.current!.updatePersonalPreferences({ member_guid: guidRef.current, ...prefs }), 'Personal Preferences Updated', () => setPrefsEditing(false))

  const saveNric = () =>
    saving.run(
      () => memberController.current!.updateNric(guidRef.current, newNric),
      'NRIC updated.',
      () => undefined,
      'Success',
    )

  const busy = loadingPhoto || upload.busy || saving.busy

  const pickerItems = picker === 'gender' ? ['Male', 'Female'] : picker === 'race' ? raceNames : picker ? stateList : []
  const pickerSelected = picker === 'gender' ? (personal.gender === 'M' ? 'Male' : 'Female') : picker === 'race' ? personal.race : picker ? contact[picker] : ''
  const onPicked = (value: string) => {
    if (picker === 'gender') setPersonal((p) => ({ ...p, gender: value === 'Male' ? 'M' : 'F' }))
    else if (picker === 'race') setPersonal((p) => ({ ...p, race: value }))
    else if (picker) setContact((c) => ({ ...c, [picker]: value }))
    setPicker(null)
  }

  const addressFields = (prefix: '' | 'billing_' | 'delivery_', refs: { postcode: typeof postcodeRef; city: typeof cityRef }, names: { address: string; postcode: string; city: string }, picked: Exclude<PickerTarget, null | 'gender' | 'race'>) => (
    <>
      <FieldLabel text="ADDRESS:" />
      <ZORVTextInput
        testID={`contact-${prefix}address`}
        placeholder={names.address}
        autoCapitalize="words"
        returnKeyType="next"
        value={contact[`${prefix}address`]}
        onChangeText={setContactField(`${prefix}address`)}
        onSubmitEditing={() => refs.postcode.current?.focus()}
      />
      <FieldLabel text="POSTCODE:" />
      <ZORVTextInput
        testID={`contact-${prefix}postcode`}
        inputRef={refs.postcode}
        placeholder={names.postcode}
        returnKeyType="next"
        value={contact[`${prefix}postcode`]}
        onChangeText={setContactField(`${prefix}postcode`)}
        onSubmitEditing={() => refs.city.current?.focus()}
      />
      <FieldLabel text="CITY:" />
      <ZORVTextInput
        testID={`contact-${prefix}city`}
        inputRef={refs.city}
        placeholder={names.city}
        autoCapitalize="words"
        value={contact[`${prefix}city`]}
        onChangeText={setContactField(`${prefix}city`)}
      />
      <FieldLabel text="STATE:" />
      <PickerField testID={`contact-${prefix}state`} value={contact[`${prefix}state`]} onPress={() => setPicker(picked)} />
    </>
  )

  const signedIn = memberGuid !== ''
  const photoHeight = scrollY.interpolate({ inputRange: [0, Math.max(1, topHeight)], outputRange: [topHeight, 125], extrapolate: 'clamp' })
  const photoSize = Metrics.images.profileImg

  return (
    <View style={ApplicationStyles.screen.safeAreaContainer} testID="screen-ProfileScreen">
      {!signedIn ? (
        <LoggedOutPanel />
      ) : (
        <>
          <Animated.View testID="profile-photo-area" style={[styles.photoArea, { height: photoHeight }]}>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="Change photo" testID="profile-photo" onPress={() => void handlePhotoPress()}>
              {busy ? (
                <View style={[styles.photo, { width: photoSize, height: photoSize, borderRadius: photoSize / 2 }]}>
                  <ActivityIndicator color={Colors.secondary} size="large" />
                </View>
              ) : (
                <Image
                  testID={photo.own ? 'profile-photo-own' : 'profile-photo-default'}
                  source={photo.source}
                  style={[styles.photo, { width: photoSize, height: photoSize, borderRadius: photoSize / 2 }, photo.own ? null : { tintColor: Colors.text_color_1 }]}
                />
              )}
              <Image source={Images.edit} style={styles.editBadge} />
            </TouchableOpacity>
            <Label testID="profile-name" text={header.name} style={styles.headerText} />
            <View style={styles.headerLine}>
              <Image source={Images.email} style={styles.headerIcon} />
              <Label testID="profile-email" text={header.email} style={styles.headerText} />
            </View>
            <View style={styles.headerLine}>
              <Image source={Images.card_membership} style={styles.headerIcon} />
              <Label testID="profile-card-no" text={header.card_no} style={styles.headerText} />
            </View>
          </Animated.View>
          <Animated.ScrollView
            testID="profile-page"
            style={styles.page}
            keyboardShouldPersistTaps="handled"
            scrollEventThrottle={16}
            onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
          >
            <SectionCard testID="section-password" icon="lock" title="PASSWORD" onEdit={() => navigation.navigate('EmailPasswordScreen')}>
              <Label text="******" style={styles.rowValue} />
            </SectionCard>

            <SectionCard
              testID="section-nric"
              icon="person"
              title="NRIC"
              onEdit={
                profileEdition.nricEdit
                  ? () => {
                      setNewNric(header.nric)
                      setNricEditing(true)
                    }
                  : undefined
              }
            >
              {nricEditing ? (
                <View testID="nric-editor">
                  <ZORVTextInput testID="nric-input" placeholder="NRIC" value={newNric} onChangeText={setNewNric} />
                  <ConfirmCancel
                    testID="nric"
                    onConfirm={() => void saveNric()}
                    onCancel={() => {
                      setNricEditing(false)
                      setNewNric('')
                    }}
                  />
                </View>
              ) : (
                <Label testID="profile-nric" text={header.nric} style={styles.rowValue} />
              )}
            </SectionCard>

            <SectionCard testID="section-personal" icon="person" title="PERSONAL INFORMATION" onEdit={openPersonal}>
              {personalEditing ? (
                <View testID="personal-editor">
                  <FieldLabel text="NAME:" />
                  <ZORVTextInput testID="personal-name" placeholder="Name" autoCapitalize="words" value={personal.name} onChangeText={(v) => setPersonal((p) => ({ ...p, name: v }))} />
                  <FieldLabel text="GENDER:" />
                  <PickerField testID="personal-gender" value={personal.gender === 'M' ? 'Male' : 'Female'} onPress={() => setPicker('gender')} />
                  <FieldLabel text="DATE OF BIRTH:" />
                  <DatePicker
                    testID="personal-dob"
                    date={personal.dob}
                    placeholder="Select Date of Birth"
                    format="YYYY-MM-DD"
                    minDate={EARLIEST_BIRTH_DATE}
                    maxDate={latestBirthDate()}
                    confirmBtnText="Confirm"
                    cancelBtnText="Cancel"
                    onDateChange={(v) => setPersonal((p) => ({ ...p, dob: v }))}
                  />
                  <Label text={MINIMUM_AGE_NOTE} style={styles.note} />
                  <FieldLabel text="RACE:" />
                  <PickerField testID="personal-race" value={personal.race} onPress={() => setPicker('race')} />
                  <ConfirmCancel testID="personal" onConfirm={() => void savePersonal()} onCancel={() => setPersonalEditing(false)} />
                </View>
              ) : (
                <ReadOnlyRows testID="personal-rows" rows={lists.personalInfo} />
              )}
            </SectionCard>

            <SectionCard testID="section-contact" icon="phone" title="CONTACT INFORMATION" onEdit={openContact}>
              {contactEditing ? (
                <View testID="contact-editor">
                  <FieldLabel text="PHONE NO: 60XXXX or 65XXXX" />
                  <ZORVTextInput
                    testID="contact-phone"
                    placeholder="60XXXXXXXXX or 65XXXXXXXX"
                    keyboardType="phone-pad"
                    value={contact.phone}
                    onChangeText={(v) => setContactField('phone')(onlyDigits(v))}
                  />
                  {/[^0-9]/.test(contact.phone) ? (
                    <View testID="phone-symbol-warning" style={styles.warning}>
                      <Image source={Images.info} style={styles.warningIcon} />
                      <Label text="Please do not insert any symbols." style={styles.warningText} />
                    </View>
                  ) : null}
                  <Label text="HOME ADDRESS" style={styles.heading} />
                  {addressFields('', { postcode: postcodeRef, city: cityRef }, { address: 'Address', postcode: 'Postcode', city: 'City' }, 'state')}
                  <Label text="BILLING ADDRESS" style={styles.heading} />
                  <TouchableOpacity accessibilityRole="link" testID="copy-billing" onPress={() => copyHome('billing_')}>
                    <Label text="Tap here copy from home address" style={styles.link} />
                  </TouchableOpacity>
                  {addressFields(
                    'billing_',
                    { postcode: billingPostcodeRef, city: billingCityRef },
                    { address: 'Billing Address', postcode: 'Billing Postcode', city: 'Billing City' },
                    'billing_state',
                  )}
                  <Label text="DELIVERY ADDRESS" style={styles.heading} />
                  <TouchableOpacity accessibilityRole="link" testID="copy-delivery" onPress={() => copyHome('delivery_')}>
                    <Label text="Tap here copy from home address" style={styles.link} />
                  </TouchableOpacity>
                  {addressFields(
                    'delivery_',
                    { postcode: deliveryPostcodeRef, city: deliveryCityRef },
                    { address: 'Delivery Address', postcode: 'Delivery Postcode', city: 'Delivery City' },
                    'delivery_state',
                  )}
                  <ConfirmCancel testID="contact" onConfirm={() => void saveContact()} onCancel={() => setContactEditing(false)} />
                </View>
              ) : (
                <ReadOnlyRows testID="contact-rows" rows={lists.contactInfo} />
              )}
            </SectionCard>

            {profileEdition.preferences ? (
              <SectionCard testID="section-preferences" icon="person" title="PERSONAL PREFERENCES" onEdit={openPrefs}>
                {prefsEditing ? (
                  <View>
                    <PersonalPreferencesEditor values={prefs} onChange={setPrefs} />
                    <ConfirmCancel testID="preferences" onConfirm={() => void savePrefs()} onCancel={() => setPrefsEditing(false)} />
                  </View>
                ) : (
                  <ReadOnlyRows testID="preference-rows" rows={lists.personalPreferences} />
                )}
              </SectionCard>
            ) : null}

            <SectionCard testID="section-membership" icon="card_membership" title="MEMBERSHIP INFORMATION">
              <ReadOnlyRows testID="membership-rows" rows={lists.membershipInfo} />
            </SectionCard>
          </Animated.ScrollView>
        </>
      )}
      <PickerDialog
        testID="profile-picker"
        visible={picker !== null}
        title={picker ? PICKER_TITLES[picker] : ''}
        items={pickerItems}
        selectedValue={pickerSelected}
        onConfirm={onPicked}
        onCancel={() => setPicker(null)}
      />
      <LoadingIndicator visible={busy} text="Update data..." />
    </View>
  )
}

const styles = StyleSheet.create({
  photoArea: { backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  photo: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.body },
  editBadge: { position: 'absolute', right: 0, bottom: 0, width: Metrics.icons.small, height: Metrics.icons.small, tintColor: Colors.secondary },
  headerLine: { flexDirection: 'row', alignItems: 'center' },
  headerIcon: { width: Metrics.icons.tiny, height: Metrics.icons.tiny, marginRight: 4, tintColor: Colors.secondary },
  headerText: { fontWeight: 'bold', color: Colors.secondary },
  page: { flex: 1 },
  card: ApplicationStyles.container.card,
  cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: Metrics.smallMargin },
  cardIcon: { width: Metrics.icons.small, height: Metrics.icons.small, tintColor: Colors.primary, marginRight: Metrics.smallMargin },
  cardTitle: { flex: 1, fontWeight: 'bold', color: Colors.text_color_1 },
  edit: { color: Colors.primary, fontWeight: 'bold' },
  cardBody: { paddingTop: Metrics.smallMargin },
  row: { marginBottom: Metrics.smallMargin },
  rowLabel: { color: Colors.text_color_2 },
  rowValue: { fontWeight: 'bold', color: Colors.text_color_1 },
  fieldLabel: { fontWeight: 'bold', color: Colors.text_color_1, marginTop: Metrics.smallMargin, marginBottom: 4 },
  heading: { fontWeight: 'bold', color: Colors.primary, marginTop: Metrics.baseMargin },
  link: { color: Colors.primary, textDecorationLine: 'underline', marginVertical: 4 },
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
  note: { color: Colors.text_color_2, marginTop: 4 },
  warning: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  warningIcon: { width: Metrics.icons.tiny, height: Metrics.icons.tiny, tintColor: Colors.text_negative, marginRight: 4 },
  warningText: { color: Colors.text_negative },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Metrics.baseMargin },
})
