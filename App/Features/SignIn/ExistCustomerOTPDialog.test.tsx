/*
 * Exercises the code dialog in two groups: its behaviour on screen, then its requests against an
 * application system started once for the whole run. The first group drives the countdown with a
 * faked interval and reads the boxes, texts and alerts. The second seeds a fresh member per test,
 * has a code sent, reads it back through the test client and types it in. Alerts live in the
 * shared platform object, so they are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { platform } from '../../Platform'
import { seedMember, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { ExistCustomerOTPDialog, type ExistCustomerOTPDialogProps, type OTPDialogOutcome } from './ExistCustomerOTPDialog'

let app: AppSystem

beforeAll(async () => {
  app = await startAppSystem()
})
afterAll(async () => {
  await app.close()
})
afterEach(() => {
  vi.useRealTimers()
  const alerts = platform().alerts
  // Presses the first button of each alert until none is left. An alert left over would be picked
  // up by the next test through shownAlert.
  for (let a = alerts.current(); a; a = alerts.current()) alerts.press(a.id, 0)
})

const box = (n: number) => screen.getByTestId(`otp-box-${n}`) as HTMLInputElement
const shownAlert = () => platform().alerts.current()

/**
 * The given props are spread last and so replace the defaults. The returned onClose is the mock
 * made here, so a test that passes its own has to check that one instead.
 */
function dialog(props: Partial<ExistCustomerOTPDialogProps> = {}) {
  const onClose = vi.fn<(o: OTPDialogOutcome) => void>()
  const utils = render(<ExistCustomerOTPDialog isVisible nric="880100000999" phone_no="*******4321" email="new@example.com" onClose={onClose} {...props} />)
  return { onClose, ...utils }
}

describe('the code dialog', () => {
  it('shows the masked number, the countdown line below 40 and REQUEST only at 0', () => {
    // Only the interval functions are faked. The dialog's zero-delay focus uses setTimeout, which
    // keeps running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    dialog({ phone_no: '0123456789' })
    expect(screen.getByTestId('otp-dialog-text').textContent).toBe(
      'Please enter 6 digit OTP code to verify your identity. OTP code will be send to the mobile number ******6789.',
    )
    // 60 - 20 = 40, which is not below 40, so the line is still hidden; one more second brings 39
    // and shows it.
    act(() => vi.advanceTimersByTime(20_000))
    expect(screen.queryByTestId('otp-dialog-countdown')).toBeNull()
    act(() => vi.advanceTimersByTime(1_000))
    expect(screen.getByTestId('otp-dialog-countdown').textContent).toBe("Didn't receive code?  39 s")
    // 39 - 38 = 1: the last second before a new code may be requested.
    act(() => vi.advanceTimersByTime(38_000))
    expect(screen.getByTestId('otp-dialog-countdown').textContent).toBe("Didn't receive code?  1 s")
    expect(screen.queryByTestId('otp-dialog-request')).toBeNull()
    act(() => vi.advanceTimersByTime(1_000))
    expect(screen.getByTestId('otp-dialog-countdown').textContent).toBe("Didn't receive code?  0 s")
    expect(screen.getByTestId('otp-dialog-request')).toBeTruthy()
    // Five seconds past the end the counter must still read 0, not -5.
    act(() => vi.advanceTimersByTime(5_000))
    expect(screen.getByTestId('otp-dialog-countdown').textContent).toBe("Didn't receive code?  0 s")
  })

  it('starts afresh each time it is shown, and the close icon gives user_close', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { onClose, rerender } = dialog()
    fireEvent.change(box(1), { target: { value: '4' } })
    act(() => vi.advanceTimersByTime(30_000))
    fireEvent.click(screen.getByTestId('otp-dialog-close'))
    expect(onClose).toHaveBeenCalledWith({ action: 'user_close' })
    const props = { nric: 'x', phone_no: '', email: 'e', onClose }
    // Hiding and showing through rerender keeps the same component instance and its state, so the
    // empty box below proves that the dialog resets itself.
    rerender(<ExistCustomerOTPDialog isVisible={false} {...props} />)
    rerender(<ExistCustomerOTPDialog isVisible {...props} />)
    expect(box(1).value).toBe('')
    // Had the 30 seconds already counted been kept, the line would be showing, as 30 is below 40.
    expect(screen.queryByTestId('otp-dialog-countdown')).toBeNull()
    expect(screen.getByTestId('otp-dialog-text').textContent).toContain('mobile number ******.')
  })

  it('fills the boxes in order and refuses fewer than six digits, also from the last box', () => {
    const { onClose } = dialog()
    for (const [i, d] of ['1', '2', '3'].entries()) {
      fireEvent.change(box(i + 1), { target: { value: d } })
      expect(document.activeElement).toBe(box(i + 2))
    }
    // Boxes 4 and 5 are skipped, so the joined code is "1239", four digits. A change in the last
    // box submits by itself, which is why the alert comes up without a press on the button.
    fireEvent.change(box(6), { target: { value: '9' } })
    expect(shownAlert()).toMatchObject({ title: 'Invalid Code', message: 'Please insert 6 OTP Code.' })
    expect(onClose).not.toHaveBeenCalled()
  })
})

describe('the submit against the server', () => {
  async function claimable() {
    // The last six digits of the clock keep the numbers apart between tests: a clock ending in
    // 123456 gives 0127123456, and the code is then looked up under 60127123456.
    const phone = `0127${String(Date.now()).slice(-6)}`
    const m = await seedMember(app.client, { email: '', phone, activated: 0, password: undefined })
    const setup = await app.client.post('existing_member_setup', { login_id: m.card_no })
    // Has to come before lastSecret, as this request is what causes a code to be sent. It passes
    // on the number in the form the setup call returned.
    await app.client.post('request_sms_otp', { login_id: m.card_no, mobile_num: setup.mobile_num })
    return { m, masked: String(setup.mobile_num), code: await app.client.lastSecret(`6${phone}`) }
  }

  const type = (code: string) => {
    for (const [i, d] of [...code].entries()) fireEvent.change(box(i + 1), { target: { value: d } })
  }

  it('keeps the dialog open on a wrong code, and hands on success for the right one', async () => {
    const { m, masked, code } = await claimable()
    const { onClose } = dialog({ nric: m.card_no, phone_no: masked, email: `claimed.${Date.now()}@example.com` })
    // Picks a code that is certain to be wrong, even in the case where the real one is 000000.
    type(code === '000000' ? '111111' : '000000')
    await waitFor(() => expect(shownAlert()).toMatchObject({ title: 'Invalid Code', message: 'Invalid OTP code.' }))
    expect(onClose).not.toHaveBeenCalled()
    expect(box(6).value).not.toBe('')
    platform().alerts.press(shownAlert()!.id, 0)
    // Empties the boxes so that every digit typed next is a real change; setting a box to the
    // value it already holds would raise no change event. The right code could share digits with
    // the wrong one.
    for (let i = 1; i <= 6; i++) fireEvent.change(box(i), { target: { value: '' } })
    type(code)
    await waitFor(() => expect(onClose).toHaveBeenCalledWith({ action: 'user_submit', result: 1 }))
  })

  it('offers a new code at 0: a refused one leaves REQUEST offered, a sent one starts afresh', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { m, masked } = await claimable()
    dialog({ nric: m.card_no, phone_no: masked })
    fireEvent.change(box(1), { target: { value: '7' } })
    act(() => vi.advanceTimersByTime(60_000))
    // A code was sent a moment ago: the server asks to wait.
    fireEvent.click(screen.getByTestId('otp-dialog-request'))
    await waitFor(() => expect(screen.queryByTestId('loading-indicator')).toBeNull())
    expect(screen.getByTestId('otp-dialog-request')).toBeTruthy()
    expect(screen.getByTestId('otp-dialog-countdown').textContent).toBe("Didn't receive code?  0 s")
    expect(shownAlert()).toBeNull()

    // Lifts the server's waiting limit, so the same press now succeeds without real time passing.
    await app.client.resetLimits()
    fireEvent.click(screen.getByTestId('otp-dialog-request'))
    await waitFor(() => expect(screen.queryByTestId('otp-dialog-request')).toBeNull())
    expect(screen.queryByTestId('otp-dialog-countdown')).toBeNull()
    expect(box(1).value).toBe('')
    expect(document.activeElement).toBe(box(1))
    // 60 - 21 = 39, which shows that the count restarted from the full 60 and that the interval is
    // running again.
    act(() => vi.advanceTimersByTime(21_000))
    expect(screen.getByTestId('otp-dialog-countdown').textContent).toBe("Didn't receive code?  39 s")
  })

  it('hands on any other refusal with its message', async () => {
    const { m, masked, code } = await claimable()
    // The code is right but the address is malformed, so the refusal is not about the code and
    // must reach onClose instead of an alert.
    const { onClose } = dialog({ nric: m.card_no, phone_no: masked, email: 'not an address' })
    type(code)
    await waitFor(() => expect(onClose).toHaveBeenCalledWith({ action: 'user_submit', result: 0, error_msg: 'Please enter a valid e-mail address.' }))
  })
})
