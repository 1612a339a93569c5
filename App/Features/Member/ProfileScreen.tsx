/*
 * Shows a member's profile and lets its sections be edited, each through its own draft state and
 * its own save. The member key arrives from the route or from a login update and goes through
 * handleLoadMember, which sets the shared guidRef, closes the open editors and starts the profile
 * and photo loads. Opening an editor copies the loaded values into a draft, and the picker dialog
 * writes its choice into that draft. A successful save closes the editor and reads the whole
 * profile again, so the rows on screen come from the server and not from the draft.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { Animated, StyleSheet, View } from 'react-native'
import { platform } from '../../Platform'
import { PickerDialog } from '../../Platform/pickers'
import { IS_LIRMET, isEdition } from '../../Core/Config/AppConfig'
import { MemberController, type MemberProfile, type ProfileRow } from '../../Core/Member/MemberController'
import { ServerController } from '../../Core/ServerConfig/ServerController'
import type { ResultRecord } from '../../Core/Result'
import { Alert } from '../../Shell/Alert/Alert'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { LoggedOutPanel } from '../../Shell/Hooks/LoggedOutPanel'
import { memberKey, useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { MenuButton } from '../../Shell/Navigation/HeaderButtons'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { ApplicationStyles } from '../../Shell/Theme/Theme'
import { EMPTY_PREFERENCES, PersonalPreferencesEditor, preferenceEditorValues, type PreferenceValues } from './PersonalPreferences'
import { CONTACT_KEYS, ContactEditor, NricEditor, PersonalEditor, PICKER_TITLES, type ContactValues, type PersonalValues, type PickerTarget } from './ProfileEditors'
import { ConfirmCancel, ProfilePhotoHeader, profileStyles, ReadOnlyRows, SectionCard } from './ProfileParts'
import { useProfilePhoto } from './useProfilePhoto'

/**
 * profileEdition is optional: a caller that passes it decides which cards and edit buttons appear,
 * and without it the switches of THIS_BUILD apply.
 */
type Props = ScreenProps<'ProfileScreen'> & { profileEdition?: ProfileScreenEdition }

/** The build switches of the profile screen. */
export interface ProfileScreenEdition {
  /** The NRIC card offers "Edit". */
  nricEdit: boolean
  /** The personal-preferences card is shown. */
  preferences: boolean
}

/**
 * Evaluated once when the module loads, so the switches stay fixed while the app runs.
 */
const THIS_BUILD: ProfileScreenEdition = { nricEdit: isEdition('NRIC_EDIT'), preferences: IS_LIRMET }

/**
 * Turns missing values into '' and keeps other falsy ones: null gives '', while 0 gives '0'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * A key without a row gives '', so an editor field starts blank instead of showing "undefined".
 * With duplicate keys the first row wins.
 */
const rowValue = (rows: ProfileRow[], key: string) => text(rows.find((r) => r.key === key)?.details)

interface Lists {
  contactInfo: ProfileRow[]
  personalInfo: ProfileRow[]
  membershipInfo: ProfileRow[]
  personalPreferences: ProfileRow[]
}
/**
 * Shared starting and signed-out value. State setters replace the lists object whole, so this
 * constant is not changed by a load.
 */
const NO_LISTS: Lists = { contactInfo: [], personalInfo: [], membershipInfo: [], personalPreferences: [] }
const NO_HEADER = { name: '', email: '', card_no: '', nric: '' }
/**
 * Built from CONTACT_KEYS, so a key added there gets its blank starting value here without further
 * work.
 */
const NO_CONTACT = Object.fromEntries(CONTACT_KEYS.map((k) => [k, ''])) as ContactValues

/** The states and races the pickers offer, read once from the stored configuration. */
function usePickLists() {
  const [states, setStates] = useState<string[]>([])
  const [races, setRaces] = useState<string[]>([])
  useEffect(() => {
    const server = new ServerController()
    void (async () => {
      // A rejected read becomes result 0, so it skips the state list but still lets the race list
      // below be read.
      const stored = await server.FetchServerConfigStateData().catch(() => ({ result: 0 }))
      // The fallback object has no config_type, so the 'in' test is what lets the type checker
      // accept the access below.
      if (stored.result === 1 && 'config_type' in stored) {
        try {
          // The list is stored as JSON text. Valid JSON that is not an array is ignored, and text
          // that does not parse ends in the catch; either way states stays [].
          const parsed: unknown = JSON.parse(text(stored.config_type))
          if (Array.isArray(parsed)) setStates(parsed.map(text))
        } catch {
          // No usable state list: the pickers open empty.
        }
      }
      const raceList = await server.GetRaceSelectionListData().catch(() => ({ result: 0, dataArray: [] }))
      if (raceList.result === 1) setRaces(raceList.dataArray.map((e) => text(e.data)))
    })()
  }, [])
  return { states, races }
}

/**
 * The signed-in member's profile: the photo and its upload, the password change, the NRIC,
 * personal and contact information, the preferences of the editions that keep them, and the
 * membership information. Each section is saved on its own.
 */
export default function ProfileScreen({ navigation, route, profileEdition = THIS_BUILD }: Props) {
  const params = (route.params ?? {}) as { member_guid?: unknown; checker?: unknown }
  const memberController = useRef<MemberController | null>(null)
  // The assignment runs only while the ref is null, so one controller serves all renders of this
  // screen instance.
  memberController.current ??= new MemberController()

  // Held in a ref, so the height of the first render stays in use and a later window size change
  // does not move the header. A window 800 high gives topHeight 320.
  const windowHeight = useRef(platform().device.getWindowSize().height).current
  // One Animated.Value has to survive re-renders, because the scroll view writes the offset into
  // it and the photo header reads the same object.
  const scrollY = useRef(new Animated.Value(0)).current
  const topHeight = windowHeight * 0.4

  const [memberGuid, setMemberGuid] = useState('')
  // Holds the same key as memberGuid, but can be read at its current value inside async code. A
  // closure would see the memberGuid of the render that created it, so requests and their late
  // replies use the ref, while rendering uses the state.
  const guidRef = useRef('')
  const [header, setHeader] = useState(NO_HEADER)
  const [lists, setLists] = useState<Lists>(NO_LISTS)
  const pickLists = usePickLists()
  // The callback raises the route's checker parameter, which the menu button in the header
  // receives as uploadImageChecker; handleLoadMember lowers it again.
  const photo = useProfilePhoto(guidRef, () => navigation.setParams({ checker: true }))

  // Each section keeps an editing flag and a draft apart from header and lists, so cancelling only
  // has to drop the flag and the loaded values remain untouched.
  const [nricEditing, setNricEditing] = useState(false)
  const [newNric, setNewNric] = useState('')
  const [personalEditing, setPersonalEditing] = useState(false)
  const [personal, setPersonal] = useState<PersonalValues>({ name: '', gender: '', dob: '', race: '' })
  const [contactEditing, setContactEditing] = useState(false)
  const [contact, setContact] = useState<ContactValues>(NO_CONTACT)
  const [prefsEditing, setPrefsEditing] = useState(false)
  const [prefs, setPrefs] = useState<PreferenceValues>(EMPTY_PREFERENCES)
  // One dialog serves the personal and the contact editor. The value names the field being picked,
  // and null means the dialog is closed.
  const [picker, setPicker] = useState<PickerTarget>(null)

  // Compared strictly with true, so a missing parameter or any other value counts as false.
  const checker = params.checker === true
  useLayoutEffect(() => {
    // Set in a layout effect so that the header is updated before the screen is painted, and again
    // whenever checker changes.
    navigation.setOptions({
      title: 'My Profile',
      headerLeft: () => <MenuButton params={{ uploadImageChecker: checker }} />,
      headerRight: () => null,
    })
  }, [navigation, checker])

  /** Reads the profile of the member again; on success the values replace the shown ones. */
  const handleLoadProfile = useCallback(async (key: string) => {
    const r = await memberController.current!.fetchMemberDataProfile(key)
    // The member may have changed while the request was running. A reply for a key that is no
    // longer current is dropped before it can alert or overwrite the new member's values.
    if (guidRef.current !== key) return false
    if (r.result !== 1) {
      Alert.alert('', 'No Data Found')
      return false
    }
    const p = r.data as MemberProfile
    setHeader({ name: text(p.name), email: text(p.email), card_no: text(p.card_no), nric: text(p.nric) })
    setLists({ contactInfo: p.contactInfo, personalInfo: p.personalInfo, membershipInfo: p.membershipInfo, personalPreferences: p.personalPreferences })
    // A successful read also closes the NRIC editor. saveNric depends on this, since it passes a
    // close function that does nothing.
    setNricEditing(false)
    setNewNric('')
    return true
  }, [])

  // Taken out of the photo object so that the callback below depends on the load function alone
  // and not on the identity of the whole object.
  const loadPhoto = photo.load
  const handleLoadMember = useCallback(
    (key: string) => {
      // Has to come before the loads start: handleLoadProfile compares its key with this ref, and
      // a ref still holding the old key would make it discard the reply.
      guidRef.current = key
      setMemberGuid(key)
      // Saves send the drafts under the key in guidRef at that moment, so editors left open across
      // a change of member would write one member's text to another.
      setPersonalEditing(false)
      setContactEditing(false)
      setPrefsEditing(false)
      navigation.setParams({ checker: false } as never)
      if (key) {
        // Not awaited, so the profile and the photo load side by side.
        void handleLoadProfile(key)
      } else {
        // With an empty key no profile is requested, so the values and the NRIC draft that a load
        // would replace are cleared here by hand.
        setHeader(NO_HEADER)
        setLists(NO_LISTS)
        setNricEditing(false)
        setNewNric('')
      }
      void loadPhoto(key)
    },
    [navigation, handleLoadProfile, loadPhoto],
  )

  // First shown: the member named by the route.
  useEffect(() => {
    // A route without member_guid gives '', which leads to the signed-out view.
    handleLoadMember(text(params.member_guid))
    // Only once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Later logins and logouts run through the same function as the first load, so switching member
  // resets the same state.
  useLoginUpdate((c) => handleLoadMember(memberKey(c, 'member_guid')))

  // ----- Editors -----

  const openPersonal = () => {
    const rows = lists.personalInfo
    // The draft is filled each time the editor opens, so text left from a cancelled edit does not
    // come back.
    setPersonal({ name: rowValue(rows, 'name'), gender: rowValue(rows, 'gender'), dob: rowValue(rows, 'dob'), race: rowValue(rows, 'race') })
    setPersonalEditing(true)
  }
  const openContact = () => {
    setContact(Object.fromEntries(CONTACT_KEYS.map((k) => [k, rowValue(lists.contactInfo, k)])) as ContactValues)
    setContactEditing(true)
  }
  const openPrefs = () => {
    setPrefs(preferenceEditorValues(lists.personalPreferences))
    setPrefsEditing(true)
  }
  // Copies address, postcode, city and state, and leaves phone alone. With prefix 'billing_' a
  // home postcode of '50000' lands in billing_postcode. The updater form reads the latest draft,
  // including typing not yet rendered.
  const copyHome = (prefix: 'billing_' | 'delivery_') =>
    setContact((c) => ({ ...c, [`${prefix}address`]: c.address, [`${prefix}postcode`]: c.postcode, [`${prefix}city`]: c.city, [`${prefix}state`]: c.state }))

  /**
   * A save of one section (one at a time): on success the text, the editor closed and the lists
   * read again, all while busy; a failure alerts its title and message.
   */
  const saving = useRequest(async (send: () => Promise<ResultRecord>, done: string, close: () => void, doneTitle: string = '') => {
    // Captured before sending. If the member changes during the save, the reload runs with the old
    // key and its reply is dropped by the check in handleLoadProfile.
    const key = guidRef.current
    const r = await send()
    if (r.result === 1) {
      Alert.alert(doneTitle, done)
      // Closed before the reload, so the read-only rows show the previous values until the new
      // ones arrive.
      close()
      await handleLoadProfile(key)
    }
    // Handed back to useRequest for both outcomes; this function itself does nothing about a
    // failure.
    return r
  })
  const save = (send: () => Promise<ResultRecord>, done: string, close: () => void) => saving.run(send, done, close)

  const savePersonal = () =>
    save(() => memberController.current!.updatePersonalList(guidRef.current, personal.name, personal.gender, personal.dob, personal.race), 'Personal List Updated', () =>
      setPersonalEditing(false),
    )
  // The arguments are positional and all texts, so a swapped pair would compile and store values
  // in the wrong fields. The home group begins with postcode and then address, whereas billing and
  // delivery begin with address and then postcode.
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

  // Calls saving.run directly because save has no way to pass an alert title. The editor closes
  // when the reload after the save succeeds.
  const saveNric = () =>
    saving.run(
      () => memberController.current!.updateNric(guidRef.current, newNric),
      'NRIC updated.',
      () => undefined,
      'Success',
    )

  // Either a photo operation or a section save shows the loading indicator; a plain profile load
  // does not.
  const busy = photo.busy || saving.busy

  // Any target other than gender and race is a contact key holding a state. For example,
  // 'billing_state' offers the states and onPicked writes the choice to contact.billing_state.
  const pickerItems = picker === 'gender' ? ['Male', 'Female'] : picker === 'race' ? pickLists.races : picker ? pickLists.states : []
  const pickerSelected = picker === 'gender' ? (personal.gender === 'M' ? 'Male' : 'Female') : picker === 'race' ? personal.race : picker ? contact[picker] : ''
  // Gender is shown as a word but kept as a letter: picking 'Male' stores 'M', which savePersonal
  // then sends. The other choices are stored as picked.
  const onPicked = (value: string) => {
    if (picker === 'gender') setPersonal((p) => ({ ...p, gender: value === 'Male' ? 'M' : 'F' }))
    else if (picker === 'race') setPersonal((p) => ({ ...p, race: value }))
    else if (picker) setContact((c) => ({ ...c, [picker]: value }))
    setPicker(null)
  }

  const signedIn = memberGuid !== ''

  return (
    <View style={ApplicationStyles.screen.safeAreaContainer} testID="screen-ProfileScreen">
      {!signedIn ? (
        <LoggedOutPanel />
      ) : (
        <>
          <ProfilePhotoHeader scrollY={scrollY} expandedHeight={topHeight} busy={busy} photo={photo.photo} header={header} onPhotoPress={() => void photo.choose()} />
          <Animated.ScrollView
            testID="profile-page"
            style={styles.page}
            keyboardShouldPersistTaps="handled"
            scrollEventThrottle={16}
            onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
          >
            <SectionCard testID="section-password" icon="lock" title="PASSWORD" onEdit={() => navigation.navigate('EmailPasswordScreen')}>
              <Label text="******" style={profileStyles.value} />
            </SectionCard>

            <SectionCard
              testID="section-nric"
              icon="person"
              title="NRIC"
              onEdit={
                profileEdition.nricEdit
                  ? () => {
                      // Starts from the NRIC on screen, so the member corrects the present value
                      // instead of typing it anew.
                      setNewNric(header.nric)
                      setNricEditing(true)
                    }
                  : undefined
              }
            >
              {nricEditing ? (
                <NricEditor
                  value={newNric}
                  onChange={setNewNric}
                  onConfirm={() => void saveNric()}
                  onCancel={() => {
                    setNricEditing(false)
                    setNewNric('')
                  }}
                />
              ) : (
                <Label testID="profile-nric" text={header.nric} style={profileStyles.value} />
              )}
            </SectionCard>

            <SectionCard testID="section-personal" icon="person" title="PERSONAL INFORMATION" onEdit={openPersonal}>
              {personalEditing ? (
                <PersonalEditor
                  values={personal}
                  onChange={(next) => setPersonal((p) => ({ ...p, ...next }))}
                  onPick={setPicker}
                  onConfirm={() => void savePersonal()}
                  onCancel={() => setPersonalEditing(false)}
                />
              ) : (
                <ReadOnlyRows testID="personal-rows" rows={lists.personalInfo} />
              )}
            </SectionCard>

            <SectionCard testID="section-contact" icon="phone" title="CONTACT INFORMATION" onEdit={openContact}>
              {contactEditing ? (
                <ContactEditor
                  values={contact}
                  onChange={(key, value) => setContact((c) => ({ ...c, [key]: value }))}
                  onCopyHome={copyHome}
                  onPick={setPicker}
                  onConfirm={() => void saveContact()}
                  onCancel={() => setContactEditing(false)}
                />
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
  page: { flex: 1 },
})
