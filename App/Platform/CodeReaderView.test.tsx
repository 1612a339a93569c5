/*
 * Checks the camera code reader view against a reader that is fed by hand, along with the plain
 * functions that classify camera failures and rewrite read codes. The view tests set a problem on
 * the platform's reader or feed it codes, then look at what was drawn and reported. The problem is
 * state shared through the platform, so it is set before a view is rendered and cleared after each
 * test.
 */
import { act, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { Text } from 'react-native'
import { afterEach, describe, expect, it } from 'vitest'
import { CodeReaderView } from './CodeReaderView'
import { readAsPrinted, type CameraProblem, type CodeRead } from './codeReader'
import { platform } from './index'
import type { GivenCodeReader } from './node/codeReader'
import { openCamera, problemOf } from './web/camera'

const reader = () => platform().codeReader as GivenCodeReader

afterEach(() => {
  reader().problem = null
})

describe('camera code reader', () => {
  it('hands fed reads to the readers on screen, with their newest handler, and to none once they are gone', () => {
    const reads: string[] = []
    function Scanner() {
      const [open, setOpen] = useState(true)
      const [count, setCount] = useState(0)
      return open ? (
        <CodeReaderView
          onRead={(r: CodeRead) => {
            // The count comes from the render that made this handler, so the second read is logged
            // with 1 only if the view calls its newest handler; a stale one would log 0 again.
            reads.push(`${count}:${r.type}:${r.data}`)
            setCount(count + 1)
            if (count === 1) setOpen(false)
          }}>
          <Text>Viewfinder</Text>
        </CodeReaderView>
      ) : (
        <Text>Closed</Text>
      )
    }
    render(<Scanner />)
    expect(screen.getByText('Viewfinder')).toBeTruthy()
    // Each feed has its own act, so the new count and handler are in place before the next read. A
    // feed without a type is read as a QRCode.
    act(() => void reader().feed('BR-1'))
    act(() => void reader().feed('9556001234565', 'EAN13'))
    expect(reads).toEqual(['0:QRCode:BR-1', '1:EAN13:9556001234565'])
    expect(screen.getByText('Closed')).toBeTruthy()
    expect(reader().shown).toBe(0)
    expect(reader().feed('late')).toBe(0)
    expect(reads).toHaveLength(2)
  })

  it('shows the problem instead of the camera, in the screen’s words where it gives them, and reports it once', () => {
    const problems: CameraProblem[] = []
    reader().problem = 'denied'
    const { rerender } = render(<CodeReaderView onRead={() => undefined} onProblem={(p) => problems.push(p)}><Text>Viewfinder</Text></CodeReaderView>)
    expect(screen.getByRole('alert').textContent).toMatch(/^The camera is blocked\./)
    expect(screen.queryByText('Viewfinder')).toBeNull()
    // The handlers are new functions here, so reporting again whenever a handler changes would add
    // a second entry.
    rerender(<CodeReaderView onRead={() => undefined} onProblem={(p) => problems.push(p)}><Text>Viewfinder</Text></CodeReaderView>)
    expect(problems.map((p) => p.kind)).toEqual(['denied'])
    expect(reader().feed('x')).toBe(0)

    reader().problem = 'no-camera'
    // The first view is still mounted, so this one is found by its own testID.
    render(<CodeReaderView onRead={() => undefined} messages={{ 'no-camera': 'Tiada kamera.' }} testID="other" />)
    expect(screen.getByTestId('other').textContent).toBe('Tiada kamera.')
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'busy'],
    ['TypeError', 'unavailable'],
    ['SomethingNew', 'busy'],
  ])('a camera that fails with %s is a %s problem', (name, kind) => {
    // A TypeError is a plain JavaScript error, not a DOMException, so it is built with its own
    // class.
    const error = name === 'TypeError' ? new TypeError('bad') : new DOMException('failed', name)
    expect(problemOf(error).kind).toBe(kind)
  })

  it('finds no camera API where the page has none (an address that is not secure)', async () => {
    expect(navigator.mediaDevices).toBeUndefined()
    expect(await openCamera({ facing: 'environment' })).toMatchObject({ ok: false, problem: { kind: 'unavailable' } })
  })

  it.each([
    [{ data: '0036000291452', type: 'EAN13' }, ['EAN13', 'UPCA'], { data: '036000291452', type: 'UPCA' }],
    [{ data: '0036000291452', type: 'EAN13' }, ['EAN13'], { data: '0036000291452', type: 'EAN13' }],
    [{ data: '9556001234565', type: 'EAN13' }, ['EAN13', 'UPCA'], { data: '9556001234565', type: 'EAN13' }],
    [{ data: '0BR-000000001', type: 'QRCode' }, ['QRCode', 'UPCA'], { data: '0BR-000000001', type: 'QRCode' }],
  ])('reports %o read for %o as %o', (read, formats, shown) => {
    // A 13-digit EAN13 with a leading 0 becomes the 12-digit UPCA only where UPCA is among the
    // formats asked for; a QR code starting with 0 stays whole.
    expect(readAsPrinted(read, formats)).toEqual(shown)
  })
})
