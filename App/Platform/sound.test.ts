/*
 * Checks the generated beep as raw samples and as a WAV file, then the silent sound service used
 * in Node. Length, loudness and pitch are compared with BEEP, so the expectations follow its
 * values.
 */
import { describe, expect, it } from 'vitest'
import { BEEP, RecordedSounds, beepSamples, beepWav } from './sound'
import { platform } from './index'

describe('scan beep', () => {
  it('is a short tone of the beep frequency that starts and ends silent', () => {
    const rate = 48_000
    const s = beepSamples(rate)
    expect(s.length).toBe(Math.round(BEEP.seconds * rate))
    expect(Math.abs(s[0])).toBeLessThan(0.01)
    expect(Math.abs(s[s.length - 1])).toBeLessThan(0.01)
    expect(Math.max(...s)).toBeLessThanOrEqual(BEEP.volume)
    expect(Math.max(...s)).toBeGreaterThan(BEEP.volume * 0.95)
    let crossings = 0
    for (let i = 1; i < s.length; i++) if (s[i - 1] < 0 !== s[i] < 0) crossings++
    // A sine changes sign twice per cycle, so half the crossings over the duration is the
    // frequency: 2700 Hz for 0.09 s is 243 cycles, or about 486 crossings.
    expect(crossings / 2 / BEEP.seconds).toBeGreaterThan(BEEP.frequency * 0.97)
    expect(crossings / 2 / BEEP.seconds).toBeLessThan(BEEP.frequency * 1.03)
  })

  it('is also a well-formed 16-bit mono WAV file', () => {
    const wav = beepWav(22_050)
    const view = new DataView(wav.buffer)
    const text = (at: number, n: number) => String.fromCharCode(...wav.slice(at, at + n))
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
    // The RIFF size leaves out the first 8 bytes, while the data size below leaves out the whole
    // 44-byte header.
    expect(view.getUint32(4, true)).toBe(wav.length - 8)
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([1, 1, 22_050, 16])
    expect(view.getUint32(40, true)).toBe(wav.length - 44)
  })

  it('is silent in Node: the platform counts the plays, and a load can be made to fail', async () => {
    const sounds = platform().sound as RecordedSounds
    const beep = await sounds.load('scan_beep')
    beep.play()
    beep.play()
    expect(sounds.played).toEqual(['scan_beep', 'scan_beep'])
    sounds.loadFailure = 'no sound'
    await expect(sounds.load('scan_beep')).rejects.toThrow('no sound')
  })
})
