import build from '#build-config'

/** The seven colours that a build's theme chooses. */
export interface ThemePalette {
  primary: string
  secondary: string
  background: string
  inactive_primary: string
  inactive_secondary: string
  tab_bar_color: string
  drawer_background_color: string
}

const row = (...c: string[]): ThemePalette => ({
  primary: c[0],
  secondary: c[1],
  background: c[2],
  inactive_primary: c[3],
  inactive_secondary: c[4],
  tab_bar_color: c[5],
  drawer_background_color: c[6],
})

export const THEME_PALETTES: Readonly<Record<string, ThemePalette>> = {
  theme_1: row('#707070', '#FFFFFF', '#E8E8E8', '#D8D8D8', '#9E9E9E', '#707070', '#FFFFFF'),
  theme_2: row('#FF3F34', '#FFFFFF', '#F6F6F6', '#FFCAC7', '#BA9391', '#FF3F34', '#FFFFFF'),
  theme_3: row('#000000', '#FFFFFF', '#E8E8E8', '#B9B9B9', '#878787', '#000000', '#FFFFFF'),
  theme_4: row('#81CCC4', '#FFFFFF', '#303030', '#DCF1EE', '#A1B0AE', '#81CCC4', '#FFFFFF'),
  theme_5: row('#1D2B50', '#E0FBFC', '#BFD0DA', '#C1C5CF', '#8D9097', '#1D2B50', '#E0FBFC'),
  theme_6: row('#FFD108', '#303030', '#303030', '#C1C5CF', '#8D9097', '#303030', '#303030'),
}

/** The palette of builds whose theme name is none of the above. It has no tab bar colour. */
export const DEFAULT_PALETTE: ThemePalette = row('#213260', '#EFF1F3', '#f3f8ff', '#C2C7D3', '#8E919A', '', '#EFF1F3')

/** The palette for a theme name: an exact match of the table, else the default. */
export function choosePalette(appTheme: unknown): ThemePalette {
  return typeof appTheme === 'string' && Object.hasOwn(THEME_PALETTES, appTheme) ? THEME_PALETTES[appTheme] : DEFAULT_PALETTE
}

/** The app's colour table: the palette first, then the colours every theme shares. */
export function buildColors(palette: ThemePalette) {
  return {
    ...palette,
    third: '#5893D4',
    tertiary: '#F7B633',
    body: '#FFFFFF',
    statusPendingBackground: '#cd4b00',
    statusUploadedBackground: '#35b729',
    redContainerBackground: '#ffcccc',
    opacityBlurBackground: 'rgba(0, 0, 0, 0.57)',
    text_color_1: '#1E1E1E',
    text_color_2: '#728891',
    text_color_3: '#EFF1F3',
    text_positive: '#008000',
    text_negative: '#FF0000',
    text_input_background_dark: '#1F3C88',
    text_input_light_color: '#FFFFFF',
    text_input_place_holder_light_color: '#F1F1F1',
    /** Placeholders on the white fields: a grey apart from the typed text, readable on white (4.9:1). */
    text_input_place_holder_color: '#62747C',
    text_input_border: '#213260',
    editable_disabled: '#D9D2D2',
    button_font: palette.secondary,
    button_background: '#5893D4',
    button_background_disabled: 'grey',
    button_green: '#99b83c',
    button_red: '#ED4C67',
    check_box_green: '#99b83c',
    check_box_red: '#fe5f55',
    border: '#483F53',
    borderLight: '#dfe6e9',
    border_line: '#D3D3D3',
    borderWhite: '#FFFFFF',
    discount_con_background: '#fff78f',
    discount_con_label: '#fe5f55',
    tab_bar_background: palette.secondary,
    tab_icon_text_active: '#F7B633',
    tab_icon_text_inactive: palette.tab_bar_color,
    loadingIndicatorBackground: 'rgba(0, 0, 0, 0.8)',
    loadingIndicatorText: '#EFF1F3',
    modalBackground: 'rgba(0, 0, 0, 0.3)',
    clear: 'rgba(0,0,0,0)',
    facebook: '#3b5998',
    transparent: 'rgba(0,0,0,0)',
    silver: '#F7F7F7',
    steel: '#CCCCCC',
    error: 'rgba(200, 0, 0, 0.8)',
    ricePaper: 'rgba(255,255,255, 0.75)',
    frost: '#D8D8D8',
    cloud: 'rgba(200,200,200, 0.35)',
    windowTint: 'rgba(0, 0, 0, 0.4)',
    panther: '#161616',
    charcoal: '#595959',
    coal: '#2d2d2d',
    bloodOrange: '#fb5f26',
    snow: 'white',
    ember: 'rgba(164, 0, 48, 0.5)',
    fire: '#e73536',
    drawer: 'rgba(30, 30, 29, 0.95)',
    eggplant: '#251a34',
    banner: '#5F3E63',
    text: '#000',
    orange: '#ff6f27',
    white: '#fff',
    gray: '#808080',
    blue: '#419bfc',
  }
}

export type ColorTable = ReturnType<typeof buildColors>

/** The colours of this build, fixed at load. */
const Colors: ColorTable = buildColors(choosePalette(build.app_theme))

export default Colors
