/*
 * Presses a button wired to `useRequest` and settles the request by hand, so that the test can
 * look at the screen both during and after the flight. `pending` supplies the request and keeps a
 * settling function for each call, `Screen` shows the busy flag as text, and the platform's alert
 * record tells what the user was shown. The cases cover repeated presses, the default alert and a
 * screen's own failure handler.
 */
import { describe, expect, it } from 'vitest'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Text, TouchableOpacity, View } from 'react-native'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { failure, succeed, type ResultRecord } from '../../Core/Result'
import { useRequest, type RequestOptions } from './useRequest'

const alerts = () => (platform() as NodePlatform).alerts

/** A request whose outcome the test hands over when it likes. */
function pending<T>() {
  // One entry per call in order of sending, so its length is also the number of requests that got
  // through.
  const calls: ((r: ResultRecord<T> | Error) => void)[] = []
  // A record resolves the promise and an `Error` rejects it, which lets one table of outcomes
  // cover both ways of failing.
  const request = (_label: string) =>
    new Promise<ResultRecord<T>>((resolve, reject) => calls.push((r) => (r instanceof Error ? reject(r) : resolve(r))))
  return { request, calls }
}

function Screen<T>({ request, options }: { request: (label: string) => Promise<ResultRecord<T>>; options?: RequestOptions<T> }) {
  const save = useRequest(request, options)
  return (
    <View>
      <Text testID="busy">{save.busy ? 'busy' : 'idle'}</Text>
      <TouchableOpacity testID="press" onPress={() => void save.run('x')}>
        <Text>Save</Text>
      </TouchableOpacity>
    </View>
  )
}

describe('useRequest', () => {
  it('is busy while the request runs and ignores presses until it has completed', async () => {
    const p = pending<string>()
    const done: string[] = []
    // The `void` drops the length that `push` returns, as the handler may give only nothing or a
    // promise.
    render(<Screen request={p.request} options={{ onSuccess: (d) => void done.push(d) }} />)
    fireEvent.click(screen.getByTestId('press'))
    fireEvent.click(screen.getByTestId('press'))
    fireEvent.click(screen.getByTestId('press'))
    // The hook marks the request as in flight before it first awaits, so the second and third
    // presses return null without calling `request`.
    expect(p.calls).toHaveLength(1)
    expect(screen.getByTestId('busy').textContent).toBe('busy')
    await act(async () => p.calls[0](succeed('saved')))
    expect(done).toEqual(['saved'])
    expect(screen.getByTestId('busy').textContent).toBe('idle')
    expect(alerts().texts()).toEqual([])
    // Once completed, the next press sends again.
    fireEvent.click(screen.getByTestId('press'))
    expect(p.calls).toHaveLength(2)
    // Settled inside `act` so that the closing busy update is applied before the test ends.
    await act(async () => p.calls[1](succeed('again')))
  })

  // The thrown error has no title of its own: the hook wraps it as a failure with an empty title
  // and the error's message. The refusal's code `invalid_pin` is not part of the alert.
  it.each([
    ['a failure record', failure('Error ExecuteSQL (UpdateMemberData)', 'disk I/O error'), { title: 'Error ExecuteSQL (UpdateMemberData)', message: 'disk I/O error' }],
    ['a refusal', failure('', 'Invalid PIN.', 'invalid_pin'), { title: '', message: 'Invalid PIN.' }],
    ['a request that throws', new Error('socket hang up'), { title: '', message: 'socket hang up' }],
  ])('alerts the title and message of %s with one OK button', async (_name, outcome, shown) => {
    const p = pending<string>()
    render(<Screen request={p.request} />)
    fireEvent.click(screen.getByTestId('press'))
    await act(async () => p.calls[0](outcome))
    expect(alerts().texts()).toEqual([shown])
    expect(alerts().current()?.buttons.map((b) => b.text)).toEqual(['OK'])
    alerts().pressButton('OK')
    // The hook does not wait for the alert to be answered, so busy ends with the request's outcome
    // and not with the OK press.
    expect(screen.getByTestId('busy').textContent).toBe('idle')
  })

  it('hands the failure to onFailure instead of alerting it', async () => {
    const p = pending<string>()
    const seen: string[] = []
    render(<Screen request={p.request} options={{ onFailure: (f) => void seen.push(`${f.code}:${f.msg}`) }} />)
    fireEvent.click(screen.getByTestId('press'))
    await act(async () => p.calls[0](failure('', 'Wrong code.', 'invalid_otp')))
    // The handler gets the failure's data, including the code that the default alert leaves out.
    expect(seen).toEqual(['invalid_otp:Wrong code.'])
    expect(alerts().texts()).toEqual([])
  })
})
