import { KeyboardListeners, type KeyboardService } from '../keyboard'

/** Less than this is a browser's bar coming and going, not a keyboard. */
const KEYBOARD_MIN = 120
/** Room kept between a revealed field and the keyboard or the scroll view's edge. */
const REVEAL_MARGIN = 12

const isTextField = (el: Element | null): el is HTMLElement =>
  !!el && (el.tagName === 'TEXTAREA' || (el.tagName === 'INPUT' && !/^(button|checkbox|radio|submit|reset|file|range|color|image|hidden)$/i.test((el as HTMLInputElement).type)) || (el as HTMLElement).isContentEditable)

/**
 * The on-screen keyboard as a browser shows it. Most phone browsers lay the keyboard over the
 * page and shrink the visual viewport; some shrink the whole window. Either way, while a text
 * field has the focus, the height lost at the bottom is the keyboard's.
 */
export function createWebKeyboard(win: Window = window): KeyboardService {
  const listeners = new KeyboardListeners()
  let current = 0
  // The window's height while no text field had the focus.
  let fullHeight = win.innerHeight

  const measure = (): number => {
    if (!isTextField(win.document.activeElement)) return 0
    const vv = win.visualViewport
    const covered = vv && Math.abs(vv.scale - 1) < 0.01 ? win.innerHeight - vv.height : 0
    const shrunk = fullHeight - win.innerHeight
    const h = Math.round(Math.max(covered, shrunk))
    return h >= KEYBOARD_MIN ? h : 0
  }

  const update = () => {
    if (!isTextField(win.document.activeElement)) fullHeight = win.innerHeight
    const h = measure()
    if (h === current) return
    current = h
    listeners.tell(h)
  }

  const revealFocused = () => {
    const el = win.document.activeElement
    if (!isTextField(el)) return
    const vv = win.visualViewport
    const viewTop = vv ? vv.offsetTop : 0
    // The visible part of the page: above a keyboard laid over it, the visual viewport's bottom.
    const viewBottom = vv ? vv.offsetTop + vv.height : win.innerHeight
    for (let p = el.parentElement; p; p = p.parentElement) {
      const overflow = win.getComputedStyle(p).overflowY
      if (!/(auto|scroll)/.test(overflow) || p.scrollHeight <= p.clientHeight) continue
      const box = p.getBoundingClientRect()
      const top = Math.max(box.top, viewTop) + REVEAL_MARGIN
      const bottom = Math.min(box.bottom, viewBottom) - REVEAL_MARGIN
      const r = el.getBoundingClientRect()
      if (r.bottom > bottom) p.scrollTop += Math.min(r.bottom - bottom, r.top - top)
      else if (r.top < top) p.scrollTop -= top - r.top
      return
    }
  }

  win.addEventListener('resize', update)
  win.visualViewport?.addEventListener('resize', update)
  win.document.addEventListener('focusin', () => {
    update()
    // Another field taken while the keyboard stays: bring it above the keyboard too.
    if (current > 0) win.requestAnimationFrame(revealFocused)
  })
  win.document.addEventListener('focusout', () => win.setTimeout(update, 0))

  return {
    addListener: (event, fn) => listeners.add(event, fn),
    height: () => current,
    revealFocused,
  }
}
