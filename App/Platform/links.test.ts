/*
 * Checks which addresses may leave the app and what the recording opener and clipboard keep.
 */
import { describe, expect, it } from 'vitest'
import { RecordedLinks, outsideAddress } from './links'
import { RecordedClipboard } from './clipboard'

describe('outside links and the clipboard', () => {
  it.each([
    ['https://example.com/x', 'https://example.com/x'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['tel:+60123456780', 'tel:+60123456780'],
    ['mailto:care@example.com', 'mailto:care@example.com'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,x', null],
    ['file:///etc/passwd', null],
    ['intent://x#Intent;end', null],
    ['example.com', null],
    ['', null],
    [null, null],
  ])('%j opens as %j', (url, address) => {
    // The result is the parser's normal form, so scheme and host come back in lower case with a
    // "/" path. "example.com" has no scheme, so parsing throws and gives null.
    expect(outsideAddress(url)).toBe(address)
  })

  it('records what was opened and refused, and what was copied', async () => {
    const links = new RecordedLinks()
    expect(await links.openURL('https://example.com')).toBe(true)
    expect(await links.openURL('javascript:void 0')).toBe(false)
    // Opened addresses are listed in normal form, hence the added slash; refused ones are listed
    // as they were given.
    expect(links.opened).toEqual(['https://example.com/'])
    expect(links.refused).toEqual(['javascript:void 0'])
    const clip = new RecordedClipboard()
    expect(await clip.setString('REF123')).toBe(true)
    clip.refuse = true
    expect(await clip.setString('other')).toBe(false)
    // A refused copy leaves the earlier text in place.
    expect(await clip.getString()).toBe('REF123')
    expect(clip.copied).toEqual(['REF123'])
  })
})
