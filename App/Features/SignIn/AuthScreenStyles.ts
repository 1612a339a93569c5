/*
 * Two style sheets are built here once, when the module loads, from the theme and a single reading
 * of the window size. Screens pick entries by key and can layer their own on top, as the code
 * dialog does with its digit boxes. Since the numbers are worked out at load, a later rotation or
 * resize leaves them unchanged.
 */
import { StyleSheet } from 'react-native'
import { platform } from '../../Platform'
import { Colors, Fonts, Metrics } from '../../Shell/Theme/Theme'

/**
 * Read at import time, so the platform has to be available before this module is loaded. The
 * dialog card takes its margins from it: a 400 by 800 window gives 40 on each side and 40 above
 * and below.
 */
const window = platform().device.getWindowSize()
/**
 * The comparison is strict: a width of 399 gives 50, a width of 400 gives 60.
 */
const codeBox = window.width < 400 ? 50 : 60

/** The style sheet that the sign-in screens and the one-time-code dialog share. */
export const AuthScreenStyles = StyleSheet.create({
  attrRowContainer: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Metrics.doubleBaseMargin,
  },
  buttonRegisterAndSignIn: {
    flex: 1,
    borderWidth: 1,
    borderColor: Colors.primary,
    borderRadius: 10,
    paddingVertical: Metrics.basePadding,
    marginHorizontal: Metrics.baseMargin,
    alignItems: 'center',
  },
  modalViewContainer: {
    alignSelf: 'stretch',
    backgroundColor: Colors.body,
    padding: Metrics.basePadding,
    marginHorizontal: window.width * 0.1,
    marginVertical: window.height * 0.05,
    borderRadius: Metrics.containerRadius,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 5,
  },
  textInputStyle: {
    width: codeBox,
    height: codeBox,
    borderWidth: 2,
    borderColor: Colors.text_color_1,
    borderRadius: 10,
    backgroundColor: '#F4F4F4',
    margin: Metrics.smallMargin,
    padding: Metrics.smallPadding,
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: Fonts.size.input,
  },
})

/** The layout pieces of the sign-in screens beyond the shared entries. */
export const signInLayout = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.body },
  body: { padding: Metrics.basePadding, paddingBottom: Metrics.doubleSection },
  warning: { color: Colors.text_negative, minHeight: 20, marginTop: Metrics.smallMargin, ...Fonts.style.description },
  paragraph: { color: Colors.text_color_1, marginBottom: Metrics.baseMargin },
  bold: { fontWeight: 'bold', color: Colors.text_color_1 },
  fieldLabel: { color: Colors.text_color_1, marginBottom: Metrics.smallMargin },
  link: { textDecorationLine: 'underline', color: Colors.primary, textAlign: 'center', marginTop: Metrics.baseMargin },
  button: { marginTop: Metrics.baseMargin },
  fieldGap: { marginBottom: Metrics.regularMargin },
  rowField: { flex: 1 },
})
