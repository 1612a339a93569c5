/*
 * Supplies the spacing, radius, icon and image sizes that styles share, together with the screen's
 * measure. Most are fixed numbers; the navigation bar height and the screen size come from the
 * platform, asked once as the module loads.
 */
import { platform, type Size } from '../../Platform'

/** The portrait measure of a window: the shorter side is the width, whatever the turn. */
export function portraitMeasure(window: Size): { screenWidth: number; screenHeight: number } {
  return { screenWidth: Math.min(window.width, window.height), screenHeight: Math.max(window.width, window.height) }
}

/**
 * Read at import, so the platform has to be able to answer before anything imports this module.
 */
const device = platform().device

/**
 * `screenWidth` and `screenHeight` are a snapshot: resizing the window later does not update them.
 */
const Metrics = {
  marginHorizontal: 10,
  marginVertical: 10,
  doubleBaseMargin: 30,
  baseMargin: 15,
  regularMargin: 10,
  smallMargin: 5,
  mainContainerMargin: 70,
  doubleBasePadding: 30,
  basePadding: 15,
  regularPadding: 10,
  smallPadding: 5,
  section: 25,
  doubleSection: 50,
  containerRadius: 10,
  textInputRadius: 5,
  buttonRadius: 4,
  horizontalLineHeight: 1,
  button: 50,
  navBarHeight: device.os === 'ios' ? 64 : 54,
  headerContainerHeight: 120,
  flatListHeight: 70,
  datePickerHeight: 55,
  voucherHeight: 200,
  couponHeight: 280,
  ...portraitMeasure(device.getWindowSize()),
  icons: {
    tiny: 15,
    small: 20,
    medium: 30,
    regular: 40,
    large: 45,
    xl: 50,
    xxl: 60,
  },
  images: {
    small: 20,
    medium: 40,
    large: 60,
    xLarge: 80,
    xxLarge: 130,
    drawerBackground: 220,
    drawerUserImg: 60,
    profileImg: 120,
    promoImg: 200,
    prodImg: 150,
    voucherImg: 120,
    voucherValue: 200,
    zorvLogoReg: 50,
    zorvLogo: 150,
    logo: 200,
    product: 250,
  },
}

export default Metrics
