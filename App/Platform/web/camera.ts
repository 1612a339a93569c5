import { cameraProblem, type CameraProblem } from '../camera'

export interface OpenCameraOptions {
  /** 'environment' (the rear camera, for codes) or 'user' (the front one, for a selfie). */
  facing: 'environment' | 'user'
  /** The picture size asked for (the camera gives the nearest it has). */
  idealWidth?: number
  idealHeight?: number
}

export type OpenedCamera = { ok: true; stream: MediaStream } | { ok: false; problem: CameraProblem }

/** The problem behind a failed getUserMedia. */
export function problemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || (typeof error === 'object' && error && 'name' in error) ? String((error as { name: unknown }).name) : ''
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return cameraProblem('denied')
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return cameraProblem('no-camera')
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return cameraProblem('busy')
    case 'TypeError':
      return cameraProblem('unavailable')
    default:
      return cameraProblem('busy')
  }
}

/**
 * Opens a camera of the browser, video only (no sound is ever recorded). The facing is a wish:
 * a device with one camera gives that one. Never rejects: a failure comes back as the problem.
 */
export async function openCamera(options: OpenCameraOptions): Promise<OpenedCamera> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!media || typeof media.getUserMedia !== 'function') return { ok: false, problem: cameraProblem('unavailable') }
  try {
    const stream = await media.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: options.facing },
        width: { ideal: options.idealWidth ?? 1280 },
        height: { ideal: options.idealHeight ?? 720 },
      },
    })
    return { ok: true, stream }
  } catch (e) {
    return { ok: false, problem: problemOf(e) }
  }
}

/** Ends every track of the stream, so the camera (and its light) goes off. */
export function closeCamera(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

/**
 * Asks the camera to keep focusing, on the given point (0 to 1 across and down) where it can.
 * Cameras and browsers that cannot are left as they are.
 */
export async function focusAt(stream: MediaStream, point: { x: number; y: number }): Promise<void> {
  const track = stream.getVideoTracks()[0]
  if (!track || typeof track.getCapabilities !== 'function') return
  const caps = track.getCapabilities() as MediaTrackCapabilities & { focusMode?: string[]; pointsOfInterest?: unknown }
  const advanced: Record<string, unknown> = {}
  if (caps.focusMode?.includes('continuous')) advanced.focusMode = 'continuous'
  if (caps.pointsOfInterest !== undefined) advanced.pointsOfInterest = [point]
  if (!Object.keys(advanced).length) return
  await track.applyConstraints({ advanced: [advanced as MediaTrackConstraintSet] }).catch(() => undefined)
}
