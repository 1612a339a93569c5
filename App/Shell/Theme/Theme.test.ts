/*
 * Checks the theme's choices and derivations: which palette a name selects, which colours follow
 * from it, the portrait measure, and that the packaged pictures exist on disk. The palette tests
 * pass names in directly, so they do not depend on the theme of the build under test.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildColors, choosePalette, DEFAULT_PALETTE } from './Colors'
import { portraitMeasure } from './Metrics'
import { Images } from './Theme'

describe('palette choice', () => {
  // Matching is exact, so 'THEME_5' falls to the default. 'toString' guards the own-key check: a
  // plain lookup would find the method every object inherits.
  it.each([
    ['theme_5', '#1D2B50', '#E0FBFC'],
    ['THEME_5', DEFAULT_PALETTE.primary, DEFAULT_PALETTE.drawer_background_color],
    ['', DEFAULT_PALETTE.primary, DEFAULT_PALETTE.drawer_background_color],
    [undefined, DEFAULT_PALETTE.primary, DEFAULT_PALETTE.drawer_background_color],
    ['toString', DEFAULT_PALETTE.primary, DEFAULT_PALETTE.drawer_background_color],
  ])('%s gives primary %s and drawer %s', (name, primary, drawer) => {
    const p = choosePalette(name)
    expect(p.primary).toBe(primary)
    expect(p.drawer_background_color).toBe(drawer)
  })

  it('derives the button, tab bar and inactive tab colours from the palette', () => {
    const c6 = buildColors(choosePalette('theme_6'))
    expect(c6.tab_icon_text_inactive).toBe('#303030')
    expect(c6.tab_icon_text_inactive).toBe(c6.secondary)
    expect(c6.button_font).toBe(c6.secondary)
    expect(c6.tab_bar_background).toBe(c6.secondary)
    const cd = buildColors(DEFAULT_PALETTE)
    expect(cd.tab_bar_color).toBe('')
    expect(cd.tab_icon_text_inactive).toBe('')
    // The palette is spread first and string keys keep their insertion order, so its seven names
    // lead the table.
    expect(Object.keys(cd).slice(0, 7)).toEqual([
      'primary',
      'secondary',
      'background',
      'inactive_primary',
      'inactive_secondary',
      'tab_bar_color',
      'drawer_background_color',
    ])
  })
})

describe('screen measure', () => {
  it('keeps portrait values for a landscape window', () => {
    expect(portraitMeasure({ width: 800, height: 400 })).toEqual({ screenWidth: 400, screenHeight: 800 })
    expect(portraitMeasure({ width: 390, height: 844 })).toEqual({ screenWidth: 390, screenHeight: 844 })
  })
})

describe('packaged pictures', () => {
  it('binds all 70 names to files that exist', () => {
    const entries = Object.entries(Images)
    expect(entries).toHaveLength(70)
    const assets = fileURLToPath(new URL('../../Assets/', import.meta.url))
    for (const [name, source] of entries) {
      // Reduces an address to its path below the assets folder, without a query:
      // '/x/Assets/Images/lock.png?v' becomes 'Images/lock.png'.
      const rel = source.uri!.replace(/^.*\/Assets\//, '').replace(/\?.*$/, '')
      expect(existsSync(assets + rel), `${name} -> ${source.uri}`).toBe(true)
    }
  })
})
