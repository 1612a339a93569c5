import { beepSamples, type Sound, type SoundName, type SoundService } from '../sound'

type AudioContextClass = typeof AudioContext

/** What starts audio on browsers that allow it only from the person's own action (phones). */
const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const

/**
 * Sounds through Web Audio: the beep is drawn into an audio buffer of our own making. The audio
 * context is made when a sound is loaded and started at the person's next touch or key press,
 * as phone browsers play sound only once the person has used the page (a scan always follows
 * a press of "Scan").
 */
export function createWebSounds(): SoundService {
  const Context = (globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }).AudioContext ??
    (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext
  let context: AudioContext | null = null
  const loaded = new Map<SoundName, Promise<Sound>>()

  function audio(): AudioContext {
    context ??= new Context!()
    if (context.state === 'suspended') void context.resume().catch(() => undefined)
    return context
  }

  function unlockOnGesture() {
    const unlock = () => {
      try {
        audio()
      } catch {
        return
      }
      for (const g of GESTURES) document.removeEventListener(g, unlock, true)
    }
    for (const g of GESTURES) document.addEventListener(g, unlock, { capture: true, passive: true })
  }

  function play(samples: (rate: number) => Float32Array) {
    try {
      const ctx = audio()
      const data = samples(ctx.sampleRate)
      const buffer = ctx.createBuffer(1, data.length, ctx.sampleRate)
      buffer.copyToChannel(data as Float32Array<ArrayBuffer>, 0)
      const source = ctx.createBufferSource()
      source.buffer = buffer
      source.connect(ctx.destination)
      source.start()
    } catch {
      // No sound on this device: a read goes on without its beep.
    }
  }

  return {
    load(name) {
      let sound = loaded.get(name)
      if (!sound) {
        if (Context) {
          if (!loaded.size && typeof document !== 'undefined') unlockOnGesture()
          sound = Promise.resolve({ play: () => play(beepSamples) })
        } else {
          sound = Promise.reject(new Error('This browser cannot play sounds (no Web Audio)'))
        }
        loaded.set(name, sound)
      }
      return sound
    },
  }
}
