// The downloaded-list building block in jsdom: what a load leaves on screen when it succeeds,
// when it fails with and without the stored rows or the alert, and what the screen draws then.
import { describe, expect, it } from 'vitest'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Text, TouchableOpacity, View } from 'react-native'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { failure, succeed, type ResultRecord } from '../../Core/Result'
import { StoredList, useStoredList, type StoredListLoad } from './StoredList'

/**
 * Looked up at each call rather than kept, so a test reads the alerts of the platform in force at
 * that moment.
 */
const alerts = () => (platform() as NodePlatform).alerts

/** A list screen whose loads complete when the test hands their outcome over. */
function harness(options: Omit<StoredListLoad<[string], string[]>, 'load'>) {
  // Resolvers in the order the loads started: `loads[0]` ends the first load whatever has ended
  // since, which lets a test choose the finishing order.
  const loads: Array<(r: ResultRecord<string[]>) => void> = []
  const args: string[] = []
  const load = (arg: string) => {
    args.push(arg)
    // The promise stays pending until the test calls its resolver, so the busy state can be looked
    // at in between.
    return new Promise<ResultRecord<string[]>>((resolve) => loads.push(resolve))
  }
  function Screen() {
    const list = useStoredList({ load, ...options })
    // Before a first success the data is undefined, which gives a count of 0 and so the empty
    // panel.
    const rows = list.data ?? []
    return (
      <View>
        <TouchableOpacity testID="load" onPress={() => void list.reload('now')}>
          <Text>Load</Text>
        </TouchableOpacity>
        <StoredList busy={list.busy} count={rows.length} emptyText="Nothing yet." emptyTestID="empty" testID="list" onRefresh={() => void list.reload('pulled')}>
          {rows.map((r) => (
            <Text key={r}>{r}</Text>
          ))}
        </StoredList>
      </View>
    )
  }
  render(<Screen />)
  return { loads, args, load: () => fireEvent.click(screen.getByTestId('load')) }
}

/**
 * Reads the row texts in drawing order through the `dir="auto"` divs that react-native-web makes
 * of Text. While busy or without rows the list isn't drawn, and the result is an empty array.
 */
const rowsShown = () => [...(screen.queryByTestId('list')?.querySelectorAll('div[dir="auto"]') ?? [])].map((e) => e.textContent)

describe('a downloaded list', () => {
  it('shows the empty panel, nothing but "Fetching data..." while a load runs, then the rows it gave', async () => {
    const h = harness({})
    expect(screen.getByTestId('empty').textContent).toContain('Nothing yet.')
    h.load()
    expect(screen.queryByTestId('empty')).toBeNull()
    expect(screen.getByText('Fetching data...')).toBeTruthy()
    // The async `act` lets the rest of `reload` run after the resolver, so the data and the end of
    // busy are both on screen before the checks.
    await act(async () => h.loads[0](succeed(['A', 'B'])))
    expect(rowsShown()).toEqual(['A', 'B'])
    expect(screen.queryByText('Fetching data...')).toBeNull()
    expect(h.args).toEqual(['now'])
  })

  // Each case gives the end of its name, the hook's options, the rows expected after the failure
  // and the alerts expected. The first load leaves "A", so `['A']` means the earlier data was
  // kept, while "stored now" also shows that `stored` gets the arguments of the failed load.
  it.each<[string, Omit<StoredListLoad<[string], string[]>, 'load'>, string[], Array<{ title: string; message: string }>]>([
    ['without the stored rows: what showed stays, no message', {}, ['A'], []],
    ['with the stored rows: those, no message', { stored: async (arg) => succeed([`stored ${arg}`]) }, ['stored now'], []],
    ['with the alert and the stored rows: the alert, then those', { stored: async () => succeed(['S']), alertFailure: true }, ['S'], [{ title: '', message: 'Server unreachable.' }]],
    ['with stored rows that cannot be read: what showed stays', { stored: async () => failure('Error ExecuteSQL (FetchList)', 'disk I/O error') }, ['A'], []],
  ])('a failed load %s', async (_what, options, shown, alerted) => {
    const h = harness(options)
    h.load()
    await act(async () => h.loads[0](succeed(['A'])))
    h.load()
    await act(async () => h.loads[1](failure('', 'Server unreachable.')))
    expect(rowsShown()).toEqual(shown)
    expect(alerts().texts()).toEqual(alerted)
    if (alerted.length) alerts().pressButton('OK')
  })

  it('does not queue loads: each ends on its own, and the one that ends last is shown', async () => {
    const h = harness({})
    h.load()
    h.load()
    expect(h.loads).toHaveLength(2)
    // The later load ends first and shows "second"; the earlier one then ends and replaces it with
    // "first".
    await act(async () => h.loads[1](succeed(['second'])))
    await act(async () => h.loads[0](succeed(['first'])))
    expect(rowsShown()).toEqual(['first'])
  })
})
