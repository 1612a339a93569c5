/*
 * Checks how a device locale selects a text table and how a lookup falls back from Chinese to
 * English to the key itself. Most cases build their own translator with createI18n, so they share
 * nothing; the last one goes through the shared I18n object, whose translator is kept once made.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { en } from './en'
import { createI18n, I18n } from './I18n'
import { zh } from './zh'

describe('translations', () => {
  // Only the first two letters decide, so Traditional Chinese locales and the underscore form get
  // the same Chinese text. Any other language, such as "ms-MY", and the empty locale get English.
  it.each([
    ['zh-Hans-CN', '未检测到网络。'],
    ['zh-CN', '未检测到网络。'],
    ['zh', '未检测到网络。'],
    ['zh-Hant-TW', '未检测到网络。'],
    ['zh-HK', '未检测到网络。'],
    ['zh_TW', '未检测到网络。'],
    ['en-MY', 'Network not detected.'],
    ['ms-MY', 'Network not detected.'],
    ['en', 'Network not detected.'],
    ['', 'Network not detected.'],
  ])('locale %j gives %j for network_error_msg', (locale, text) => {
    expect(createI18n(locale).t('network_error_msg')).toBe(text)
  })

  it('falls back to English for keys only the English table holds, and to the key for unknown keys', () => {
    const zhT = createI18n('zh-Hans-CN')
    expect(zhT.t('coupon_modal_insert_coupon_data_error_msg')).toBe('Insert coupon data failed.')
    expect(createI18n('en-MY').t('coupon_modal_insert_coupon_data_error_msg')).toBe('Insert coupon data failed.')
    expect(zhT.t('no_such_key')).toBe('no_such_key')
    // inherited object members are not texts
    expect(zhT.t('toString')).toBe('toString')
    expect(createI18n('en').t('constructor')).toBe('constructor')
  })

  it('carries the 38 Chinese keys, each also in English', () => {
    expect(Object.keys(zh)).toHaveLength(38)
    for (const key of Object.keys(zh)) expect(en).toHaveProperty(key)
    const zhT = createI18n('zh')
    const enT = createI18n('en')
    expect(zhT.t('alert_ok_text')).toBe(zhT.t('alert_confirm_text'))
    expect(enT.t('alert_ok_text')).toBe('OK')
    expect(enT.t('alert_confirm_text')).toBe('Confirm')
    expect([enT.t('alert_cancel_text'), zhT.t('alert_cancel_text')]).toEqual(['Cancel', '取消'])
    expect(enT.t('alert_banner_empty_weblink')).toBe("The banner don't have any web link attach.")
    expect(zhT.t('package_modal_insert_package_redeem_history_data_error_msg')).toBe('插入配套兑换历史数据失败。')
  })

  // This relies on no earlier test here having asked I18n for a text. The first lookup fixes the
  // translator, so the later switch to "en-MY" changes neither the text nor the locale.
  it('reads the device locale once, when a text is first asked for', () => {
    const device = (platform() as NodePlatform).device
    device.locale = 'zh-Hans-MY'
    expect(I18n.t('network_error_title')).toBe('网络错误')
    device.locale = 'en-MY'
    expect(I18n.t('network_error_title')).toBe('网络错误')
    expect(I18n.locale).toBe('zh')
  })
})
