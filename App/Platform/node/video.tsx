import { useEffect } from 'react'
import { View } from 'react-native'
import { videoEmbedAddress, videoFileAddress, type VideoEmbedProps, type VideoFileProps, type VideoService } from '../video'

/** What a recorded player was asked to play. */
export interface RecordedVideo {
  kind: 'embed' | 'file'
  /** The address it plays: the embed page's or the file's. */
  src: string
}

/** The Node platform's video players: they play nothing and record what they were given. */
export class RecordedVideos implements VideoService {
  /** Every player drawn with a sound address, oldest first. */
  readonly played: RecordedVideo[] = []
  /** Every id or address refused (nothing drawn for it). */
  readonly refused: string[] = []

  readonly VideoEmbed = recordingPlayer(this, 'embed')
  readonly VideoFile = recordingPlayer(this, 'file')
}

function recordingPlayer(videos: RecordedVideos, kind: 'embed'): (props: VideoEmbedProps) => React.JSX.Element
function recordingPlayer(videos: RecordedVideos, kind: 'file'): (props: VideoFileProps) => React.JSX.Element
function recordingPlayer(videos: RecordedVideos, kind: RecordedVideo['kind']) {
  return function RecordingPlayer(props: VideoEmbedProps | VideoFileProps) {
    const given = 'videoId' in props ? props.videoId : props.url
    const src = kind === 'embed' ? videoEmbedAddress(given) : videoFileAddress(given)
    const onLoadProgress = 'onLoadProgress' in props ? props.onLoadProgress : undefined
    useEffect(() => {
      if (src) {
        videos.played.push({ kind, src })
        onLoadProgress?.(1)
      } else videos.refused.push(String(given))
      // recorded once per address shown
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [src])
    return <View testID={props.testID} style={props.style} accessibilityLabel={src ? `Video ${src}` : undefined} />
  }
}
