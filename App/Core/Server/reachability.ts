import { platform } from '../../Platform'
import { t } from '../I18n/I18n'
import { failure, succeed, type ResultRecord } from '../Result'

/**
 * The device's reachability, asked once: `result` 1 when connected, else the "Network Error" /
 * "Network not detected." failure.
 */
export async function networkConnectValidation(): Promise<ResultRecord<true>> {
  let online = false
  try {
    online = (await platform().net.fetch()).isConnected === true
  } catch {
    online = false
  }
  return online ? succeed(true as const) : failure(t('network_error_title'), t('network_error_msg'))
}
