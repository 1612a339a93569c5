// Videos inside the app: a video of the video service, shown through its embed page, and a
// video file played by the platform's own player. Both take only addresses of a sound form:
// anything else shows nothing and plays nothing.
import type { ComponentType } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { webAddress } from './webView'
import { platform } from './index'

/** The video service whose embed page shows notice-board videos. */
export const VIDEO_EMBED_ORIGIN = 'https://www.youtube.com'

const VIDEO_ID = /^[A-Za-z0-9_-]{6,20}$/

/**
 * The embed page's address for a video id, or null when the id is not of the service's id form
 * (letters, digits, "-" and "_", 6 to 20 characters).
 */
export function videoEmbedAddress(videoId: unknown): string | null {
  if (typeof videoId !== 'string' || !VIDEO_ID.test(videoId)) return null
  return `${VIDEO_EMBED_ORIGIN}/embed/${encodeURIComponent(videoId)}`
}

/** A video file's address as the player takes it (http or https), or null. */
export function videoFileAddress(url: unknown): string | null {
  return webAddress(url)
}

export interface VideoEmbedProps {
  /** The service's video id; one not of the id form shows nothing. */
  videoId: string
  /** Progress of the embed page's load, from 0 to 1. */
  onLoadProgress?: (progress: number) => void
  style?: StyleProp<ViewStyle>
  testID?: string
}

export interface VideoFileProps {
  /** The video file's address (http or https); any other shows nothing. */
  url: string
  /** Playback controls (on by default). The video starts paused and stops when the app is hidden. */
  controls?: boolean
  style?: StyleProp<ViewStyle>
  testID?: string
}

export interface VideoService {
  VideoEmbed: ComponentType<VideoEmbedProps>
  VideoFile: ComponentType<VideoFileProps>
}

/** A video of the video service, in its embed page. */
export function VideoEmbed(props: VideoEmbedProps) {
  const Impl = platform().video.VideoEmbed
  return <Impl {...props} />
}

/** A video file in the platform's own player. */
export function VideoFile(props: VideoFileProps) {
  const Impl = platform().video.VideoFile
  return <Impl {...props} />
}
