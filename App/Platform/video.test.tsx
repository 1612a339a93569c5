/*
 * Checks which video ids and file addresses are accepted, first through the two address functions
 * alone, then through rendered components. The rendering test reads what the Node platform's video
 * service recorded, so it needs no real player.
 */
import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { platform } from './index'
import type { NodePlatform } from './node'
import { VideoEmbed, VideoFile, videoEmbedAddress, videoFileAddress } from './video'

describe('videos', () => {
  // The id pattern takes 6 to 20 characters: "a-b_c1" passes at exactly 6, while "abcde" fails at
  // 5 and the repeated x at 21. The number 42 is turned away by the string check before the
  // pattern runs.
  it.each([
    ['dQw4w9WgXcQ', 'https://www.youtube.com/embed/dQw4w9WgXcQ'],
    ['a-b_c1', 'https://www.youtube.com/embed/a-b_c1'],
    ['abcde', null],
    ['x'.repeat(21), null],
    ['abc/../../x', null],
    ['abcdef?autoplay=1', null],
    ['abc def', null],
    ['"><script>', null],
    ['', null],
    [42, null],
  ])('video id %j embeds as %j', (id, address) => {
    expect(videoEmbedAddress(id)).toBe(address)
  })

  it.each([
    ['https://cdn.example/v.mp4', 'https://cdn.example/v.mp4'],
    ['uploads/v.mp4', null],
    ['javascript:alert(1)', null],
  ])('video file %j plays from %j', (url, address) => {
    expect(videoFileAddress(url)).toBe(address)
  })

  it('plays only sound addresses and draws an empty box for the rest', () => {
    const videos = (platform() as NodePlatform).video
    const progress: number[] = []
    render(
      <>
        <VideoEmbed videoId="dQw4w9WgXcQ" onLoadProgress={(p) => progress.push(p)} />
        <VideoEmbed videoId="not an id" onLoadProgress={(p) => progress.push(p)} />
        <VideoFile url="https://cdn.example/v.mp4" />
        <VideoFile url="file:///v.mp4" />
      </>,
    )
    expect(videos.played).toEqual([
      { kind: 'embed', src: 'https://www.youtube.com/embed/dQw4w9WgXcQ' },
      { kind: 'file', src: 'https://cdn.example/v.mp4' },
    ])
    expect(videos.refused).toEqual(['not an id', 'file:///v.mp4'])
    // Both embeds push into this one array, so a single 1 shows that the refused embed reported no
    // progress.
    expect(progress).toEqual([1])
  })
})
