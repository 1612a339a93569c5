/**
 * Short sounds of the app. The scan-and-pay scanners play a beep on every read; the app makes
 * the beep itself (no sound file is downloaded).
 */
export interface Sound {
  /** Plays the sound from its start; never throws (a device that cannot play stays silent). */
  play(): void
}

export type SoundName = 'scan_beep'

export interface SoundService {
  /**
   * The named sound, ready to play. Loaded once: later calls give the same sound. Rejects when
   * the sound cannot be prepared (the caller logs it and goes on without).
   */
  load(name: SoundName): Promise<Sound>
}

/** The beep: a 2.7 kHz tone of 90 ms, with short fades so it does not click. */
export const BEEP = { frequency: 2700, seconds: 0.09, fadeSeconds: 0.008, volume: 0.5 }

/** The beep as mono samples between -1 and 1 at the given rate. */
export function beepSamples(sampleRate: number): Float32Array {
  const n = Math.round(BEEP.seconds * sampleRate)
  const fade = Math.max(1, Math.round(BEEP.fadeSeconds * sampleRate))
  const out = new Float32Array(n)
  for (let i = 0; i < n; i++) {
    const envelope = Math.min(1, i / fade, (n - 1 - i) / fade)
    out[i] = BEEP.volume * envelope * Math.sin((2 * Math.PI * BEEP.frequency * i) / sampleRate)
  }
  return out
}

/** The beep as a 16-bit mono WAV file (for players that take a sound file). */
export function beepWav(sampleRate = 22050): Uint8Array {
  const samples = beepSamples(sampleRate)
  const bytes = new Uint8Array(44 + samples.length * 2)
  const view = new DataView(bytes.buffer)
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + samples.length * 2, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true) // PCM
  view.setUint16(22, 1, true) // mono
  view.setUint32(24, sampleRate, true)
  view.setUint32(28, sampleRate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  text(36, 'data')
  view.setUint32(40, samples.length * 2, true)
  samples.forEach((s, i) => view.setInt16(44 + i * 2, Math.round(s * 32767), true))
  return bytes
}

/** Silent sounds that only count what was played (Node; tests read `played`). */
export class RecordedSounds implements SoundService {
  /** The names of the sounds played, in order. */
  readonly played: SoundName[] = []
  /** When set, `load` rejects with this message. */
  loadFailure: string | null = null

  load(name: SoundName): Promise<Sound> {
    if (this.loadFailure) return Promise.reject(new Error(this.loadFailure))
    return Promise.resolve({ play: () => void this.played.push(name) })
  }
}
