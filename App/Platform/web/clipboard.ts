import type { Clipboard } from '../clipboard'

/**
 * The browser's clipboard API. Where it is missing or refuses (a page that is not a secure
 * context, no permission), copying falls back to a hidden text field and the copy command.
 */
export function createWebClipboard(): Clipboard {
  return {
    async setString(text: string): Promise<boolean> {
      const value = String(text)
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(value)
          return true
        }
      } catch {
        // fall back below
      }
      return copyWithCommand(value)
    },
    async getString(): Promise<string> {
      try {
        return (await navigator.clipboard?.readText?.()) ?? ''
      } catch {
        return ''
      }
    },
  }
}

function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined') return false
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.setAttribute('aria-hidden', 'true')
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' })
  const active = document.activeElement as HTMLElement | null
  document.body.appendChild(field)
  field.select()
  let done = false
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  field.remove()
  active?.focus?.()
  return done
}
