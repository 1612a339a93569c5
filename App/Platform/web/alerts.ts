import { AlertQueue, type AlertService } from '../alerts'

/** Alerts in the browser: the app's own dialog layer draws the queue (the toolkit's does nothing). */
export function createWebAlerts(): AlertService {
  return new AlertQueue()
}
