import { platform, type LogLevel } from '../../Platform'

/**
 * Dev logging: writes to the platform's debug log only in builds with the debug switch on.
 * Release builds log nothing. Never pass session tokens, passwords or one-time codes here.
 */
export function createDevLog(enabled: boolean) {
  const devPrint = (level: LogLevel, ...values: unknown[]) => {
    if (enabled) platform().log.write(level, values)
  }
  return {
    devPrint,
    devInfo: (...values: unknown[]) => devPrint('info', ...values),
    devWarn: (...values: unknown[]) => devPrint('warn', ...values),
    devError: (...values: unknown[]) => devPrint('error', ...values),
  }
}

/** "[]" for an empty list, else the items in single quotes, separated by ", ", in brackets. */
export function displayStringArray(items: string[]): string {
  return `[${items.map((i) => `'${i}'`).join(', ')}]`
}

/** Shortens a push token for the log: enough to tell two apart, not enough to use one. */
export function shortToken(token: string): string {
  return token.length <= 12 ? '…' : `${token.slice(0, 6)}…${token.slice(-4)}`
}
