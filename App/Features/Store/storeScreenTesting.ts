// Test support for the store's screens in jsdom: the alert in front.
import { act, waitFor } from '@testing-library/react'
import { expect } from 'vitest'
import { platform } from '../../Platform'

/** Waits for the alert in front, presses its first button and gives its title and message. */
export async function takeAlert(): Promise<{ title: string; message: string }> {
  const alerts = platform().alerts
  await waitFor(() => expect(alerts.current()).not.toBeNull())
  const a = alerts.current()!
  act(() => alerts.press(a.id, 0))
  return { title: a.title, message: a.message }
}

/** Presses away every alert still waiting (a test's clean-up). */
export function clearAlerts(): void {
  const alerts = platform().alerts
  for (const a of alerts.pending()) alerts.press(a.id, 0)
}
