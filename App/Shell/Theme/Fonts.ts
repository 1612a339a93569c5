/*
 * Gathers the font family, the size scale and ready text styles into one table, and in a browser
 * also defines the family itself. The styles take their family and sizes from the two tables above
 * them, so a change there reaches both. Importing the module has a side effect: it adds a style
 * element to the page once.
 */
import type { TextStyle } from 'react-native'

/**
 * The same name goes into the text styles and the browser's font-face rules, so both follow a
 * change here.
 */
const type = {
  base: 'Avenir-Book',
}

/**
 * The names do not run strictly by size: `large` (16) is below `regular` (17), and `label` (11)
 * lies between `small` and `tiny`.
 */
const size = {
  h1: 38,
  h2: 34,
  h3: 30,
  h4: 26,
  h5: 20,
  h6: 19,
  input: 18,
  regular: 17,
  large: 16,
  medium: 14,
  small: 12,
  tiny: 8.5,
  label: 11,
}

const style = {
  fontBold: { fontFamily: type.base, fontWeight: 'bold' },
  fontItalic: { fontFamily: type.base, fontStyle: 'italic' },
  h1: { fontFamily: type.base, fontSize: size.h1 },
  h2: { fontWeight: 'bold', fontSize: size.h2 },
  h3: { fontFamily: type.base, fontSize: size.h3 },
  h4: { fontFamily: type.base, fontSize: size.h4 },
  h5: { fontFamily: type.base, fontSize: size.h5 },
  h6: { fontFamily: type.base, fontSize: size.h6 },
  normal: { fontFamily: type.base, fontSize: size.regular },
  description: { fontFamily: type.base, fontSize: size.medium },
  buttonText: { fontFamily: type.base, fontWeight: 'bold' },
} satisfies Record<string, TextStyle>

const Fonts = { type, size, style }

// In the browser the app's face is a name of our own that falls back on the faces the system
// has, so text never lands on the browser's default serif face.
if (typeof document !== 'undefined' && !document.getElementById('zorv-font-face')) {
  const face = document.createElement('style')
  // Must equal the id the guard looks up, or a repeated load of the module would add the rules
  // again.
  face.id = 'zorv-font-face'
  // The browser takes the first `local()` face it finds installed, so order is preference. The
  // separate 700 rule gives bold text a real bold face.
  face.textContent =
    `@font-face { font-family: '${type.base}'; font-weight: 400; src: local('Avenir Book'), local('Avenir-Book'), local('Helvetica Neue'), local('Helvetica'), local('Arial'), local('Liberation Sans'), local('DejaVu Sans'); }` +
    `@font-face { font-family: '${type.base}'; font-weight: 700; src: local('Avenir Heavy'), local('Avenir-Heavy'), local('Helvetica Neue Bold'), local('Arial Bold'), local('Liberation Sans Bold'), local('DejaVu Sans Bold'); }`
  document.head.appendChild(face)
}

export default Fonts
