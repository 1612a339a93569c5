/** Why a camera could not be opened. */
export type CameraProblemKind =
  /** The device has no camera (or none the browser can reach). */
  | 'no-camera'
  /** The member (or the browser's settings) refused the camera. */
  | 'denied'
  /** Another app holds the camera, or it failed to start. */
  | 'busy'
  /** The platform offers no camera here: no camera API, or a page that is not secure (https). */
  | 'unavailable'
  /** The code reader itself could not start (its decoder failed to load). */
  | 'reader-failed'

export interface CameraProblem {
  kind: CameraProblemKind
  /** A sentence for the member: what happened and what to do. */
  message: string
}

/** The messages shown for each problem, in English; screens may give their own. */
export const CAMERA_PROBLEM_MESSAGES: Record<CameraProblemKind, string> = {
  'no-camera': 'No camera was found on this device.',
  denied: 'The camera is blocked. Allow the camera for this app in the browser or phone settings, then try again.',
  busy: 'The camera could not be started. Close other apps that use the camera, then try again.',
  unavailable: 'The camera cannot be used here. Open the app from a secure (https) address or on a device with a camera.',
  'reader-failed': 'The code reader could not start. Please try again.',
}

export function cameraProblem(kind: CameraProblemKind, messages?: Partial<Record<CameraProblemKind, string>>): CameraProblem {
  return { kind, message: messages?.[kind] ?? CAMERA_PROBLEM_MESSAGES[kind] }
}
