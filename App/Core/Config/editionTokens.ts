// The edition switches of every build, in one place: a switch is on in a build whose access
// token is in its list. The lists are compiled into every build (the build settings files of
// App/Core/Config/builds hold each edition's own values only). A new switch is added here, and
// its name is then the only one the type check accepts.

export const EDITION_TOKENS = {
  /** the lirmet editions (IS_DORN builds are IS_LIRMET too) */
  IS_LIRMET: ['rv.1837jul', 'pandoru1846', 'tavi3857'],
  /** the kvd edition */
  IS_KVD: ['1836kel.07'],
  /** the dorn edition */
  IS_DORN: ['tavi3857'],
  /** the qeb edition */
  IS_QEB: ['2847zrvnb3'],
  /** sign-in by phone number only */
  PHONE_SIGN_IN: ['hq.1794oct'],
  /** no "Existing Customer" link on the landing screen */
  NO_EXISTING_CUSTOMER: ['hq.1794oct'],
  /** the member card shows the credit balance */
  CREDIT_EDITION: ['hq.1794oct', 'pandoru1846', 'tavi3857'],
  /** the member card shows no points panel */
  NO_POINTS_PANEL: ['hq.1794oct'],
  /** no drawer row "Outlet Location Map" */
  NO_OUTLET_MAP: ['rv.1837jul', '2847zrvnb3'],
  /** the outlet list leaves out branches without a region when others have one */
  HIDE_REGIONLESS_OUTLETS: ['rv.1837jul'],
  /** no drawer row "Package" */
  NO_PACKAGE: ['rv.1837jul', 'hq.1794oct', 'ke5pxurad8', '2847zrvnb3'],
  /** no drawer row "Online Store" */
  NO_ONLINE_STORE: ['rv.1837jul', 'hq.1794oct', 'ke5pxurad8', '2847zrvnb3'],
  /** no drawer row "Point History" */
  NO_POINT_HISTORY: ['hq.1794oct', '2847zrvnb3'],
  /** the drawer row "Credit History" */
  CREDIT_HISTORY: ['hq.1794oct', 'pandoru1846', 'tavi3857'],
  /** the drawer rows "Points Redemption", "Inbox Messages" and "Privacy Policy" */
  DRAWER_EXTRAS: ['rv.1837jul', 'pandoru1846', 'tavi3857'],
  /** no credits and points bar on the online store's landing */
  NO_STORE_CREDITS_BAR: ['rv.1837jul'],
  /** no "CREDIT BAL" row in the profile */
  NO_CREDIT_ROW: ['rv.1837jul'],
  /** no "POINTS" row in the profile */
  NO_POINTS_ROW: ['hq.1794oct'],
  /** the NRIC can be changed in the profile */
  NRIC_EDIT: ['hq.1794oct', 'pandoru1846', 'tavi3857'],
} as const satisfies Record<string, readonly string[]>

/** The name of an edition switch; a misspelt one does not compile. */
export type EditionSwitch = keyof typeof EDITION_TOKENS

/** Token lists of the switches (the build's own, or a test's). */
export type EditionTokenLists = { readonly [S in EditionSwitch]: readonly string[] }
