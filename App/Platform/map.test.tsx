/*
 * Covers the map's pure helpers and then the map component as the Node platform records it. The
 * helpers turn loose input into usable numbers, regions and tile addresses. The component test
 * renders markers, presses them, moves the map through its ref and unmounts it, reading the
 * outcome from the platform's record rather than from a drawn map.
 */
import { createRef } from 'react'
import { Text } from 'react-native'
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { platform } from './index'
import type { NodePlatform } from './node'
import { MapMarker, MapView, coordinateNumber, regionBounds, soundRegion, tileAddress, type MapHandle } from './map'

/**
 * Asks for the platform at each call, so it reads the services installed at that moment; the cast
 * reaches the recording members that the shared type lacks.
 */
const maps = () => (platform() as NodePlatform).map

describe('map', () => {
  it.each([
    [3.1472, 3.1472],
    ['101.6869', 101.6869],
    [' 2.5 ', 2.5],
    ['', 0],
    ['north', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('coordinate %j is %d', (given, n) => {
    expect(coordinateNumber(given)).toBe(n)
  })

  it('keeps regions inside the world', () => {
    // Latitude 95 is clamped to 85, the text longitude becomes a number, the negative span loses
    // its sign, and a zero span falls back to 0.01 so the region never has an empty side.
    expect(soundRegion({ latitude: 95, longitude: '101.5' as unknown as number, latitudeDelta: -0.022, longitudeDelta: 0 })).toEqual({
      latitude: 85,
      longitude: 101.5,
      latitudeDelta: 0.022,
      longitudeDelta: 0.01,
    })
    // Half of each span goes to either side of the centre: 3 ± 0.01 and 101 ± 0.25, south-west
    // corner first.
    expect(regionBounds({ latitude: 3, longitude: 101, latitudeDelta: 0.02, longitudeDelta: 0.5 })).toEqual([
      [2.99, 100.75],
      [3.01, 101.25],
    ])
  })

  it.each([
    ['https://tiles.example/{z}/{x}/{y}.png', true],
    ['http://127.0.0.1:9000/t/{z}/{x}/{y}', true],
    ['https://tiles.example/{z}/{x}.png', false],
    ['javascript:{z}{x}{y}', false],
    ['', false],
    [undefined, false],
  ])('tile address %j usable: %s', (url, ok) => {
    // All three placeholders and an http(s) scheme are needed: the second https address lacks {y},
    // while the javascript one has all three and fails on its scheme.
    expect(tileAddress(url) !== null).toBe(ok)
  })

  it('records its markers with their own views, their presses and every move', () => {
    const ref = createRef<MapHandle>()
    const pressed: string[] = []
    const branches = [
      { code: 'KL01', description: 'Mid Valley', latitude: '3.1176', longitude: '101.6776' },
      { code: 'PJ02', description: 'Damansara', latitude: 3.1579, longitude: 101.6123 },
    ]
    const { unmount } = render(
      <MapView ref={ref} initialRegion={{ latitude: 3.1176, longitude: 101.6776, latitudeDelta: 0.022, longitudeDelta: 0.484 }}>
        {branches.map((b) => (
          <MapMarker key={b.code} title={b.code} description={b.description} coordinate={{ latitude: coordinateNumber(b.latitude), longitude: coordinateNumber(b.longitude) }} onPress={() => pressed.push(b.code)}>
            <Text>{`ring ${b.code}`}</Text>
          </MapMarker>
        ))}
      </MapView>,
    )
    expect(maps().markers().map((m) => [m.props.title, m.props.description, m.props.coordinate.latitude])).toEqual([
      ['KL01', 'Mid Valley', 3.1176],
      ['PJ02', 'Damansara', 3.1579],
    ])
    expect(screen.getByText('ring PJ02')).toBeTruthy()
    // One press goes through the rendered marker, found by its title as accessible name, the other
    // through the platform's record; both must reach the same `onPress`.
    fireEvent.click(screen.getByLabelText('PJ02'))
    maps().marker('KL01')!.press()
    expect(pressed).toEqual(['PJ02', 'KL01'])
    ref.current!.animateToRegion({ latitude: 3.1579, longitude: 101.6123, latitudeDelta: 0.022, longitudeDelta: 0.484 }, 350)
    expect(maps().moves.at(-1)).toEqual({ region: { latitude: 3.1579, longitude: 101.6123, latitudeDelta: 0.022, longitudeDelta: 0.484 }, durationMs: 350 })
    expect(maps().region?.latitude).toBe(3.1579)
    unmount()
    // Markers leave the record when they unmount, so later tests do not find them.
    expect(maps().markers()).toEqual([])
  })
})
