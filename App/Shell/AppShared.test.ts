/*
 * Pins the public surface of the AppShared module, so that adding, dropping or renaming a runtime
 * export fails here.
 */
import { describe, expect, it } from 'vitest'
import * as AppShared from './AppShared'
import { Label } from './Components/Label'
import { LoadingIndicator } from './Components/LoadingIndicator'
import { Divider } from './Components/Divider'

describe('AppShared', () => {
  it('exports the 27 shared names, each defined, and the same components as their own modules', () => {
    // Both lists are sorted, so export order does not matter. Exported types do not exist at run
    // time and are not counted.
    expect(Object.keys(AppShared).sort()).toEqual(
      [
        'Colors', 'Fonts', 'Metrics', 'Images', 'ApplicationStyles', 'ZORVTextInput', 'AppsButton', 'AdsBanner', 'Barcode', 'Divider',
        'DiscountLabel', 'ExpandCollapseAnimation', 'FadeInAnimation', 'HorizontalScrollAnimation', 'Label', 'LoadingIndicator', 'Rating',
        'SmallBadge', 'SpringAnimation', 'I18n', 'AppConfig', 'ZORVDownloader', 'ServerCommunicator', 'WorldTimeAPICommunicator',
        'Database', 'ScreenTag', 'ScreenTagTo',
      ].sort(),
    )
    for (const [name, value] of Object.entries(AppShared)) expect(value, name).toBeDefined()
    // toBe compares identity: a wrapper or a second copy of the component would fail.
    expect(AppShared.Label).toBe(Label)
    expect(AppShared.LoadingIndicator).toBe(LoadingIndicator)
    expect(AppShared.Divider).toBe(Divider)
    // The tag's value differs from its key, so it is pinned literally.
    expect(AppShared.ScreenTagTo.SCREEN_PACKAGE_RATING).toBe('AllPackageRedeemHistoryScreen')
  })
})
