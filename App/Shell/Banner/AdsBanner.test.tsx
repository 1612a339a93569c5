/*
 * Checks the banner strip with its three sources of pictures: a local folder when offline, a list
 * given by the caller, and the banner list of a test server. The tests read the result from the
 * dots, from the callbacks and from the node platform's records. Connection state and faked timers
 * are shared by the whole file, so they are put back after each test. The last two groups check
 * link handling and the rule for where a drag comes to rest, the latter as a plain function
 * without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setEndpointsForTests } from '../../Core/Server/endpoints'
import { startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { AdsBanner, AUTOPLAY_MS, releaseTarget, type BannerItem } from './AdsBanner'
import { bannerLinkAddress, openBannerLink } from './bannerLink'

/**
 * The cast opens up the node platform's test controls, such as setConnected and the list of opened
 * links; nothing checks it at run time.
 */
const node = () => platform() as NodePlatform

/**
 * Callers pass a different name in each test, so the files of one do not turn up in another. Four
 * bytes per file are enough, as the tests look at names and order and not at the image.
 */
async function folderWith(name: string, files: string[]) {
  const folder = `${node().files.documentsFolder()}/ads_banners/${name}`
  await node().files.makeFolder(folder)
  for (const f of files) await node().files.write(`${folder}/${f}`, new Uint8Array([137, 80, 78, 71]))
  return folder
}

/** The index the banner shows: the dot drawn at full opacity. */
function shownDot(): number {
  // Without an opaque dot findIndex gives -1, so an empty strip cannot be mistaken for one showing
  // picture 0.
  const dots = screen.queryAllByTestId(/^ads-banner-dot-/)
  return dots.findIndex((d) => getComputedStyle(d).opacity === '1')
}

// Both settings outlast a test: a clock left faked would stall later intervals, and a connection
// left off would upset the server group.
afterEach(() => {
  vi.useRealTimers()
  node().net.setConnected(true)
})

describe('AdsBanner offline, from its folder', () => {
  it('shows the folder\'s pictures in order, the first one first', async () => {
    node().net.setConnected(false)
    const folder = await folderWith('offline_three', ['0_1.png', '1_1.png', '2_1.png'])
    const moves: number[] = []
    const got = vi.fn()
    render(<AdsBanner screenId="x" dataFolderPath={folder} height={120} arrowSize={0} onPositionChanged={(i) => moves.push(i)} getDataSource={got} />)
    await waitFor(() => expect(screen.queryAllByTestId(/^ads-banner-dot-/)).toHaveLength(3))
    expect(got).toHaveBeenCalledWith([{ url: `${folder}/0_1.png` }, { url: `${folder}/1_1.png` }, { url: `${folder}/2_1.png` }])
    expect(shownDot()).toBe(0)
    // Showing the first picture is not reported as a change of position.
    expect(moves).toEqual([])
  })

  it('on the fake clock: 0, 1, 2, 0 at 5 s steps, nothing between the steps', async () => {
    node().net.setConnected(false)
    const folder = await folderWith('offline_clock', ['0_1.png', '1_1.png', '2_1.png', '.DS_Store'])
    // Faked before rendering, so that the banner's interval is created on the fake clock.
    // setTimeout stays real, so waitFor can still time out; it rechecks on DOM changes while its
    // own polling interval stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const moves: number[] = []
    render(<AdsBanner screenId="x" dataFolderPath={folder} height={120} arrowSize={0} onPositionChanged={(i) => moves.push(i)} />)
    await waitFor(() => expect(screen.queryAllByTestId(/^ads-banner-dot-/)).toHaveLength(3))
    expect(shownDot()).toBe(0)
    // One millisecond short of the period still shows 0; the single millisecond after it brings 1,
    // which pins the step to the exact moment.
    await act(async () => vi.advanceTimersByTime(AUTOPLAY_MS - 1))
    expect(shownDot()).toBe(0)
    await act(async () => vi.advanceTimersByTime(1))
    expect(shownDot()).toBe(1)
    await act(async () => vi.advanceTimersByTime(AUTOPLAY_MS))
    expect(shownDot()).toBe(2)
    await act(async () => vi.advanceTimersByTime(AUTOPLAY_MS))
    expect(shownDot()).toBe(0)
    // The starting 0 is absent; the last 0 is the wrap from picture 2.
    expect(moves).toEqual([1, 2, 0])
  })

  it('with only ".DS_Store" shows nothing and hands out an empty list', async () => {
    node().net.setConnected(false)
    const folder = await folderWith('offline_ds', ['.DS_Store'])
    const got = vi.fn()
    render(<AdsBanner screenId="x" dataFolderPath={folder} getDataSource={got} />)
    // Waiting for the callback matters: the strip has no dots before loading either, so checking
    // the dots alone would prove nothing.
    await waitFor(() => expect(got).toHaveBeenCalledWith([]))
    expect(screen.queryAllByTestId(/^ads-banner-dot-/)).toHaveLength(0)
  })

  it('reloads on each change of the busy flag to true, and only then', async () => {
    node().net.setConnected(false)
    const folder = await folderWith('offline_refresh', ['0_1.png'])
    const got = vi.fn()
    const view = (busy: boolean) => <AdsBanner screenId="x" dataFolderPath={folder} onRefresh={busy} getDataSource={got} />
    const { rerender } = render(view(false))
    await waitFor(() => expect(got).toHaveBeenCalledTimes(1))
    // The first render loads once. Then true makes two loads, false adds none, true makes three,
    // and the repeated true is no change, so the count stays at three.
    for (const busy of [true, false, true, true]) {
      rerender(view(busy))
      await new Promise((r) => setTimeout(r, 30))
    }
    await waitFor(() => expect(got).toHaveBeenCalledTimes(3))
    // Gives an unwanted fourth load time to show itself.
    await new Promise((r) => setTimeout(r, 50))
    expect(got).toHaveBeenCalledTimes(3)
  })
})

describe('AdsBanner with pictures given by the caller', () => {
  const items: BannerItem[] = [{ url: 'http://x/a.png', link: 'a' }, { url: 'http://x/b.png' }, { url: 'http://x/c.png' }]

  it('does not turn by itself, and its arrows wrap both ways', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    render(<AdsBanner dataSource={items} arrowSize={16} />)
    // No wait is needed here: the caller's list is expected to be on screen right after the first
    // render.
    expect(shownDot()).toBe(0)
    await act(async () => vi.advanceTimersByTime(AUTOPLAY_MS * 2))
    expect(shownDot()).toBe(0)
    // From 0 of 3, back wraps to 2, and forward from 2 wraps to 0.
    fireEvent.click(screen.getByLabelText('Previous picture'))
    expect(shownDot()).toBe(2)
    fireEvent.click(screen.getByLabelText('Next picture'))
    expect(shownDot()).toBe(0)
    fireEvent.click(screen.getByTestId('ads-banner-dot-1'))
    expect(shownDot()).toBe(1)
  })

  it('reports presses with the item and its index', () => {
    const onPress = vi.fn()
    render(<AdsBanner dataSource={items} onPress={onPress} />)
    fireEvent.click(screen.getByTestId('ads-banner-page-1'))
    expect(onPress).toHaveBeenCalledWith({ image: items[1], index: 1 })
  })
})

describe('AdsBanner online, from the server\'s banner list', () => {
  let system: AppSystem
  beforeAll(async () => {
    system = await startAppSystem()
    // The screenId given to the banner picks the entries with the same banner_name, so the two
    // names give one strip of three pictures and one of a single picture.
    const r = await system.client.seed({
      banners: [
        { banner_name: 'test_three', path: 'banners/a.png', link: 'https://example.com/a' },
        { banner_name: 'test_three', path: 'banners/b.png' },
        { banner_name: 'test_three', path: 'banners/c.png' },
        { banner_name: 'test_one', path: 'banners/p.png', link: 'example.com/p' },
      ],
    })
    // A failed seeding stops here instead of showing up later as puzzling empty lists.
    expect(r.result).toBe(1)
  })
  afterAll(async () => {
    // The system is undefined if starting it failed, and closing must not hide that first error.
    await system?.close()
  })

  it('builds one item per picture with a fresh address and the link as text', async () => {
    // The folder holds one picture, yet three items are expected, which shows that the list came
    // from the server.
    const folder = await folderWith('online_kept', ['0_1.png'])
    const got = vi.fn()
    render(<AdsBanner screenId="test_three" dataFolderPath={folder} getDataSource={got} />)
    await waitFor(() => expect(got).toHaveBeenCalled())
    const list = got.mock.calls[0][0] as BannerItem[]
    // The digits after ?t= differ between runs, so they are replaced before comparing. An address
    // without them would stay as it is and fail.
    expect(list.map((i) => String(i.url).replace(/\?t=\d+$/, '?t=T'))).toEqual(
      ['a', 'b', 'c'].map((n) => `${system.api.url}/banners/${n}.png?t=T`),
    )
    // a picture without a link gives the text "undefined", which the press handler treats as no link
    expect(list.map((i) => i.link)).toEqual(['https://example.com/a', 'undefined', 'undefined'])
    expect(screen.queryAllByTestId(/^ads-banner-dot-/)).toHaveLength(3)
  })

  it('with one picture shows one dot and does not turn', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const folder = await folderWith('online_one', [])
    const moves = vi.fn()
    render(<AdsBanner screenId="test_one" dataFolderPath={folder} onPositionChanged={moves} />)
    await waitFor(() => expect(screen.queryAllByTestId(/^ads-banner-dot-/)).toHaveLength(1))
    await act(async () => vi.advanceTimersByTime(AUTOPLAY_MS * 3))
    expect(moves).not.toHaveBeenCalled()
  })

  it('shows nothing when the server cannot be reached, though the folder holds pictures', async () => {
    const folder = await folderWith('online_fail', ['0_1.png', '1_1.png'])
    // A local address at which the test counts on nothing answering.
    setEndpointsForTests({ apiUrl: 'http://127.0.0.1:9' })
    try {
      const got = vi.fn()
      render(<AdsBanner screenId="home_btm_vertical" dataFolderPath={folder} getDataSource={got} />)
      await waitFor(() => expect(got).toHaveBeenCalledWith([]))
      expect(screen.queryAllByTestId(/^ads-banner-dot-/)).toHaveLength(0)
    } finally {
      // Restored even when an expectation fails, so the dead address does not outlive this test.
      setEndpointsForTests({ apiUrl: system.api.url })
    }
  })
})

describe('banner links', () => {
  it.each([
    ['', 'empty'],
    ['undefined', 'empty'],
    [undefined, 'empty'],
    ['https://example.com/a', 'https://example.com/a'],
    ['HTTP://example.com', 'HTTP://example.com'],
    ['example.com/promo', 'http://example.com/promo'],
    ['shop.example.com:8080/x', 'http://shop.example.com:8080/x'],
    ['javascript:alert(1)', 'refused'],
    ['data:text/html,hi', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['mailto:a@b.c', 'refused'],
  ])('%o opens %s', (link, want) => {
    const got = bannerLinkAddress(link)
    // Only the 'open' result is compared by its url; the others are compared by kind, so one
    // column serves both.
    expect(got.kind === 'open' ? got.url : got.kind).toBe(want)
  })

  it('opens a pressed link outside the app, and a refused one not at all', async () => {
    const links = node().links
    // The record of opened links may already hold entries, so only those added from here on are
    // compared.
    const before = links.opened.length
    openBannerLink('example.com/promo')
    openBannerLink('javascript:alert(1)')
    await waitFor(() => expect(links.opened.slice(before)).toEqual(['http://example.com/promo']))
  })
})

// A negative dx is a drag to the left, towards the next picture. A drag of 0.6 of the width turns
// the page at speed 0. At 0.2 the speed value decides: leftwards 0.2 turns and 0.9 stays,
// rightwards 0.5 turns and 0.1 stays. Unlike the arrows, a drag does not wrap: from 2 of 3 a drag
// of -0.9 rests on 2, and from 0 a drag of 0.9 rests on 0.
describe('the end of a drag over the strip', () => {
  it.each([
    // index, count, dx (share of the width), vx, expected
    [0, 3, -0.6, 0, 1],
    [0, 3, -0.2, 0.2, 1],
    [0, 3, -0.2, 0.9, 0],
    [1, 3, 0.6, 0, 0],
    [1, 3, 0.2, 0.5, 0],
    [1, 3, 0.2, 0.1, 1],
    [2, 3, -0.9, 0, 2],
    [0, 3, 0.9, 1, 0],
    [1, 3, 0, 0, 1],
  ])('from %i of %i, moved %f at speed %f, rests on %i', (index, count, dx, vx, want) => {
    expect(releaseTarget(index, count, dx, vx)).toBe(want)
  })
})
