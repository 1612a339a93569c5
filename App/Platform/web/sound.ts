import { beepSamples, type Sound, type SoundName, type SoundService } from '../sound'

type AudioContextClass = typeof AudioContext

/**
 * Sounds through Web Audio: the beep is drawn into an audio buffer of our own making. The audio
 * context is made at the first play (browsers start one only after the person has used the
 * page, which a scan always follows).
 */
export function createWebSounds(): SoundService {
  const Context = (globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }).AudioContext ??
    (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext
  let context: AudioContext | null = null
  const loaded = new Map<SoundName, Promise<Sound>>()

  function play(samples: (rate: number) => Float32Array) {
    try {
      context ??= new Context!()
      if (context.state === 'suspended') void context.resume().catch(() => undefined)
      const data = samples(context.sampleRate)
      const buffer = context.createBuffer(1, data.length, context.sampleRate)
      buffer.copyToChannel(data as Float32Array<ArrayBuffer>, 0)
      const source = context.createBufferSource()
      source.buffer = buffer
      source.connect(context.destination)
      source.start()
    } catch {
      // No sound on this device: a read goes on without its beep.
    }
  }

  return {
    load(name) {
      let sound = loaded.get(name)
      if (!sound) {
        sound = Context ? Promise.resolve({ play: () => play(beepSamples) }) : Promise.reject(new Error('This browser cannot play sounds (no Web Audio)'))
        loaded.set(name, sound)
      }
      return sound
    },
  }
}
