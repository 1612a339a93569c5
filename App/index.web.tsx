// Browser entry. The platform is installed first (its import comes first), then set-up runs to
// its end, and only then is anything shown. A failed set-up shows nothing; the next launch (a
// reload) runs it again.
import './Platform/web/install'
import build from '#build-config'
import { createRoot } from 'react-dom/client'
import { Text, View } from 'react-native'
import { platform } from './Platform'
import { appSetup } from './Core/Startup/appSetup'

function Placeholder() {
  return (
    <View testID="app-placeholder" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{build.app_display_name}</Text>
    </View>
  )
}

const timings = { setupMs: -1 }

async function launch() {
  const t0 = performance.now()
  try {
    await appSetup()
  } catch {
    return
  }
  timings.setupMs = performance.now() - t0
  const root = document.getElementById('root')
  if (root) createRoot(root).render(<Placeholder />)
}

const started = launch()

if (build.test_hooks) {
  ;(window as unknown as { __zorvTest: unknown }).__zorvTest = { platform: platform(), started, timings }
}
