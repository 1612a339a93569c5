/*
 * Checks that outside markup is drawn as styled text with its scripts removed.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { Fonts } from '../Theme/Theme'
import { HtmlText } from './HtmlText'
import { LABEL_TYPE_STYLES } from './Label'

describe('HtmlText', () => {
  it('draws cleaned HTML in the label style, in the colour given', () => {
    // Had the script run, `__ran` would be 1 on the window; its source must not show as text
    // either. The colour #123456 reads back as 18, 52, 86.
    render(<HtmlText html={'<p>Made in <b>Malaysia</b><script>window.__ran=1</script></p>'} color="#123456" />)
    const text = screen.getByText(/Made in/)
    expect(text.textContent).toBe('Made in Malaysia')
    expect(text.style.fontSize).toBe(`${LABEL_TYPE_STYLES.description.fontSize}px`)
    expect(text.style.fontFamily).toBe(Fonts.type.base)
    expect(text.style.color).toBe('rgb(18, 52, 86)')
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
  })
})
