// Browser-test builds only: shows one platform component over the app, so a browser test can
// try it in the real page before any screen uses it.
import { createRoot, type Root } from 'react-dom/client'
import { ScrollView } from 'react-native'
import { HtmlView } from '../HtmlView'

let root: Root | null = null
let holder: HTMLDivElement | null = null

function mount(element: React.ReactElement) {
  if (!holder) {
    holder = document.createElement('div')
    holder.id = 'platform-stage'
    holder.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#fff;display:flex;flex-direction:column'
    document.body.appendChild(holder)
    root = createRoot(holder)
  }
  root!.render(element)
}

/** What the browser tests call through the page's test hook. */
export const platformStage = {
  /** Shows the markup through the HTML view, in a scroll view of the page's size. */
  html(markup: string) {
    mount(
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: 16 }}>
        <HtmlView testID="stage-html" html={markup} baseStyle={{ fontSize: 14, color: '#2d2d2d', fontFamily: 'Avenir-Book' }} />
      </ScrollView>,
    )
  },
  /** Takes the stage away. */
  clear() {
    root?.unmount()
    holder?.remove()
    root = null
    holder = null
  },
}
