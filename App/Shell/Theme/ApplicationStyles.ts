/*
 * Holds the shared style objects in two groups: `screen`, for page layout, titles and labels, and
 * `container`, for the card and its shadow. The values are worked out once, when the module loads,
 * from the colour, font and metric tables, so a later change to a table does not reach them. Text
 * styles spread a font style first and then set their own `fontSize`: `titleText` takes bold and
 * 34 from `h2`, and the later 30 wins.
 */
import type { TextStyle, ViewStyle } from 'react-native'
import Colors from './Colors'
import Fonts from './Fonts'
import Metrics from './Metrics'

/**
 * Spread last into `testContainer` and `card`, so a key added here overrides one of the same name
 * there. The spread copies only the top level, so the `shadowOffset` object is shared by every
 * user. The `shadow…` keys and `elevation` are separate ways to draw a shadow; Android uses
 * `elevation`.
 */
const shadow = {
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 5 },
  shadowOpacity: 0.58,
  shadowRadius: 5,
  elevation: 24,
} satisfies ViewStyle

/** Style objects that screens share. */
const ApplicationStyles = {
  screen: {
    safeAreaContainer: { flex: 1, backgroundColor: Colors.background },
    mainContainer: { flex: 1, alignItems: 'center', marginBottom: Metrics.mainContainerMargin, paddingBottom: Metrics.basePadding },
    headerContainer: { width: '100%', alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.transparent },
    bodyContainer: { backgroundColor: Colors.body, borderRadius: Metrics.containerRadius },
    titleStatusContainer: { alignItems: 'center', justifyContent: 'center' },
    titleStatusText: { fontSize: Fonts.size.h4, fontWeight: 'bold', color: Colors.primary, textAlign: 'center' },
    testContainer: {
      width: '90%',
      backgroundColor: Colors.body,
      borderWidth: 1,
      borderColor: '#ddd',
      borderRadius: 2,
      ...shadow,
    },
    test: { borderWidth: 1, borderColor: 'red' },
    titleText: { ...Fonts.style.h2, fontSize: 30, color: Colors.text },
    subtitle: { ...Fonts.style.h2, fontSize: 20, color: Colors.text },
    orangeTitleText: { ...Fonts.style.h2, fontSize: 26, color: Colors.orange },
    blueSubtitleText: { ...Fonts.style.h2, fontSize: 20, color: Colors.blue },
    sectionTitle: {
      ...Fonts.style.normal,
      color: Colors.coal,
      backgroundColor: Colors.ricePaper,
      padding: Metrics.smallMargin,
      marginTop: Metrics.smallMargin,
      marginHorizontal: Metrics.baseMargin,
      borderWidth: 1,
      borderColor: Colors.ember,
      alignItems: 'center',
      textAlign: 'center',
    },
    darkLabelContainer: { padding: Metrics.smallMargin, paddingBottom: Metrics.doubleBaseMargin, borderBottomColor: Colors.border, borderBottomWidth: 1, marginBottom: Metrics.baseMargin },
    darkLabel: { fontFamily: Fonts.type.base, color: Colors.snow },
  } satisfies Record<string, ViewStyle | TextStyle>,
  container: {
    shadow,
    /** A card of a list or a section: the body colour, rounded, lifted by the shadow. */
    card: {
      marginHorizontal: Metrics.basePadding,
      marginVertical: Metrics.smallMargin,
      padding: Metrics.regularPadding,
      borderRadius: Metrics.containerRadius,
      backgroundColor: Colors.body,
      ...shadow,
    } satisfies ViewStyle,
  },
}

/**
 * Importers all get this same unfrozen object, so spread an entry into a new one rather than
 * assign to it.
 */
export default ApplicationStyles
