/*
 * Checks which multipart bodies the in-memory reader splits itself and which it declines with
 * null. One test sends a form through the platform's own encoder, taking the boundary from the
 * content type and then splitting the body with it. The others build bodies by hand around a fixed
 * boundary, so that each one departs from the plain form in a chosen way.
 */
import { describe, expect, it } from 'vitest'
import { parseSmallForm, plainFormBoundary } from './smallForm.ts'

/**
 * The parser holds one part counter against both bounds, so with these numbers a fifth text part
 * passes `parts` (5) and is stopped by `fields` (4).
 */
const LIMITS = { fieldSize: 64, fields: 4, parts: 5 }

/** The body and content type that fetch writes for this form. */
async function encoded(fd: FormData): Promise<{ body: Buffer; type: string }> {
  const res = new Response(fd)
  return { body: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type') ?? '' }
}

const B = 'XyZ'
/**
 * The line end after the value belongs to the next delimiter, which the parser searches for as
 * "\r\n--XyZ"; it is not counted in the value.
 */
const part = (headers: string, value: string) => `--${B}\r\n${headers}\r\n\r\n${value}\r\n`
const field = (name: string, value: string) => part(`Content-Disposition: form-data; name="${name}"`, value)
const end = `--${B}--\r\n`

describe('small forms read in memory', () => {
  it('reads the text parts of a form as fetch writes it, the first value of a name kept', async () => {
    const fd = new FormData()
    fd.append('a', 'update_my_member_info')
    fd.append('name', 'Siti Nur — 李')
    fd.append('address', 'Lot 5\r\n--not a boundary\r\nJalan 2')
    fd.append('postcode', '')
    fd.append('a', 'second')
    const { body, type } = await encoded(fd)
    const boundary = plainFormBoundary(type)
    expect(boundary).not.toBeNull()
    const values = parseSmallForm(body, boundary as string, { fieldSize: 1000, fields: 10, parts: 10 })
    // The `values &&` lets a null result fail the comparison instead of throwing inside
    // Object.fromEntries.
    expect(values && Object.fromEntries(values)).toEqual({ a: 'update_my_member_info', name: 'Siti Nur — 李', address: 'Lot 5\r\n--not a boundary\r\nJalan 2', postcode: '' })
  })

  it('takes a quoted boundary and a form without a last line end', () => {
    expect(plainFormBoundary(`multipart/form-data; boundary="${B}"`)).toBe(B)
    expect(parseSmallForm(Buffer.from(field('a', 'x') + `--${B}--`), B, LIMITS)).toEqual(new Map([['a', 'x']]))
  })

  it.each([
    ['another parameter', `multipart/form-data; boundary=${B}; charset=utf-8`],
    ['a boundary with a space', 'multipart/form-data; boundary="a b"'],
    ['no boundary', 'multipart/form-data'],
    ['another type', `multipart/mixed; boundary=${B}`],
  ])('leaves a content type with %s to the streaming parser', (_what, type) => {
    expect(plainFormBoundary(type)).toBeNull()
  })

  // One bad part refuses the whole form: the file case opens with a valid field `a`, yet no
  // partial map comes back. The long value is 65 bytes against a limit of 64.
  it.each([
    ['a file part', field('a', 'x') + part('Content-Disposition: form-data; name="profile_image"; filename="a.png"\r\nContent-Type: image/png', 'PNG') + end],
    ['a part with a content type', part('Content-Disposition: form-data; name="a"\r\nContent-Type: application/json', '"x"') + end],
    ['a part that is not form data', part('Content-Disposition: attachment; name="a"', 'x') + end],
    ['an escaped name', part('Content-Disposition: form-data; name="a\\"b"', 'x') + end],
    ['a name of the object prototype', field('__proto__', 'x') + end],
    ['text that is not UTF-8', `--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\n\xff\xfe\r\n` + end],
    ['a preamble', 'hello\r\n' + field('a', 'x') + end],
    ['no closing boundary', field('a', 'x')],
    ['a part cut short', `--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\nget_con`],
    ['text after the closing boundary', field('a', 'x') + end + 'more'],
    ['a boundary followed by other text', field('a', 'x') + `--${B}x\r\n` + end],
    ['more fields than allowed', ['a', 'b', 'c', 'd', 'e'].map((n) => field(n, 'x')).join('') + end],
    ['a value longer than allowed', field('a', 'x'.repeat(65)) + end],
  ])('gives a body with %s back to the streaming parser', (_what, text) => {
    // Written as latin1, "\xff\xfe" becomes the two bytes FF FE, which are not valid UTF-8. The
    // default encoding would turn them into valid two-byte characters, and that case would parse.
    expect(parseSmallForm(Buffer.from(text, 'latin1'), B, LIMITS)).toBeNull()
  })
})
