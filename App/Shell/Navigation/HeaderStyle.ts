import type { ViewStyle } from 'react-native'
import { platform } from '../../Platform'
import { Colors } from '../Theme/Theme'

/** 9% of the device's full screen height, measured once at load. */
export const HEADER_HEIGHT = Math.round(platform().device.getScreenSize().height * 0.09)

/** The common header bar; also drawn by the screens that bring their own header bar. */
export const HEADER_STYLE = {
  backgroundColor: Colors.primary,
  height: HEADER_HEIGHT,
} satisfies ViewStyle
