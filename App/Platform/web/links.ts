import { outsideAddress, type LinkOpener } from '../links'

/**
 * Opens addresses in a new browser tab (or the system's handler for tel: and mailto:) with
 * noopener and noreferrer, so the opened page cannot reach or learn about the app.
 */
export function createWebLinks(): LinkOpener {
  return {
    openURL(url: string): Promise<boolean> {
      const address = outsideAddress(url)
      if (!address || typeof document === 'undefined') return Promise.resolve(false)
      try {
        const a = document.createElement('a')
        a.href = address
        a.target = '_blank'
        a.rel = 'noopener noreferrer'
        a.style.display = 'none'
        document.body.appendChild(a)
        a.click()
        a.remove()
        return Promise.resolve(true)
      } catch {
        return Promise.resolve(false)
      }
    },
  }
}
