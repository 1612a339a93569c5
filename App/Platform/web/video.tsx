/*
 * Shows a video either as an embed page in an iframe or as a file in the browser's video element.
 * Both components first turn their input into an address and draw just the empty box when they get
 * none. Load progress is reported for the embed alone.
 */
import { useEffect, useRef } from 'react'
import { View } from 'react-native'
import { videoEmbedAddress, videoFileAddress, type VideoEmbedProps, type VideoFileProps, type VideoService } from '../video'

const fill = { border: 0, width: '100%', height: '100%', display: 'block' } as const

/** The embed page in a frame of its own origin that cannot move the app's page. */
function EmbedFrame({ videoId, onLoadProgress, style, testID }: VideoEmbedProps) {
  const src = videoEmbedAddress(videoId)
  // Holding the newest callback in a ref lets the effect below depend on the address alone, so a
  // parent passing a new function does not report the start again.
  const report = useRef(onLoadProgress)
  report.current = onLoadProgress
  // A new address reports 0.1, then the frame's load event reports 1; nothing comes between.
  useEffect(() => {
    if (src) report.current?.(0.1)
  }, [src])
  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, style]} testID={testID}>
      {src && (
        <iframe
          src={src}
          title="Video"
          data-testid="video-embed-frame"
          sandbox="allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox"
          allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
          allowFullScreen
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={() => report.current?.(1)}
          style={fill}
        />
      )}
    </View>
  )
}

/** The browser's own player: paused at first, paused again whenever the page is hidden. */
function VideoElement({ url, controls = true, style, testID }: VideoFileProps) {
  const src = videoFileAddress(url)
  const video = useRef<HTMLVideoElement | null>(null)
  useEffect(() => {
    // Reads the ref when the event fires, so one listener serves whichever element is mounted
    // then. Playback is not resumed when the page returns.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') video.current?.pause()
    }
    document.addEventListener('visibilitychange', onHidden)
    return () => document.removeEventListener('visibilitychange', onHidden)
  }, [])
  return (
    <View style={[{ flex: 1, overflow: 'hidden', backgroundColor: '#000' }, style]} testID={testID}>
      {src && (
        <video
          ref={video}
          src={src}
          data-testid="video-file"
          controls={controls}
          playsInline
          preload="metadata"
          disablePictureInPicture
          style={{ ...fill, objectFit: 'contain' }}
        />
      )}
    </View>
  )
}

export function createWebVideo(): VideoService {
  return { VideoEmbed: EmbedFrame, VideoFile: VideoElement }
}
