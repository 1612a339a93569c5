// Browser-test builds only: shows one platform component over the app, so a browser test can
// try it in the real page before any screen uses it.
import { createRoot, type Root } from 'react-dom/client'
import { ScrollView, Text, View } from 'react-native'
import { HtmlView } from '../HtmlView'
import { CodeReaderView } from '../CodeReaderView'
import type { CameraProblem, CodeRead, CodeFormat } from '../codeReader'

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
  /** What the code reader on the stage reported. */
  reads: [] as CodeRead[],
  problems: [] as CameraProblem[],
  /** Shows the camera code reader, with a viewfinder frame over it. */
  codeReader(formats?: CodeFormat[]) {
    platformStage.reads = []
    platformStage.problems = []
    mount(
      <View style={{ flex: 1 }}>
        <CodeReaderView formats={formats} onRead={(r) => platformStage.reads.push(r)} onProblem={(p) => platformStage.problems.push(p)} testID="stage-code-reader">
          <View style={{ width: '80%', aspectRatio: 1, borderWidth: 2, borderColor: '#fff', justifyContent: 'center' }}>
            <View style={{ height: 2, backgroundColor: 'red' }} />
          </View>
        </CodeReaderView>
        <Text style={{ padding: 16 }}>Point the camera at a code.</Text>
      </View>,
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
