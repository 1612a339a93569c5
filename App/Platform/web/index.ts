/*
 * Puts together the platform object for a browser, with one service for each capability. The SQL,
 * map and code reader services get their settings from the caller's options, while the others are
 * made with their defaults. Log output goes to the browser's console, and so do the map's warnings
 * when the caller gives no handler.
 */
import type { DebugLog, Platform } from '../types'
import { createWebDevice } from './device'
import { createWebSql, type WebSqlOptions } from './sql'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebNetwork } from './net'
import { createWebCredentialStore } from './credentials'
import { createWebAlerts } from './alerts'
import { createWebPush } from './push'
import { createWebBrightness } from './brightness'
import { createWebImagePicker } from './imagePicker'
import { createWebClipboard } from './clipboard'
import { createWebLinks } from './links'
import { createWebWebView } from './webView'
import { createWebVideo } from './video'
import { createWebMap, type WebMapOptions } from './map'
import { createWebKeyValueStore } from './keyValue'
import { createIdService } from '../ids'
import { createWebSounds } from './sound'
import { createWebHtml } from './html'
import { createWebCodeReader } from './codeReader'
import { createWebKeyboard } from './keyboard'
import { createWebSystemBack } from './systemBack'

/**
 * The level doubles as the name of the console method, so 'warn' calls `console.warn`. The values
 * are spread to arrive as separate arguments.
 */
const consoleLog: DebugLog = {
  write(level, values) {
    console[level](...values)
  },
}

export interface WebPlatformOptions {
  sql?: WebSqlOptions
  map?: WebMapOptions
  /** Browser-test builds: services that tests can drive from the page (fed camera reads). */
  testHooks?: boolean
}

/** The platform of the running app in a browser. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  // Each call makes new services with their own state, such as the picker's one-at-a-time flag.
  // The keyboard service reads `window` and adds its listeners right here, whereas the HTML
  // cleaner waits for its first use. In the map's options `onWarning` stands after the spread, so
  // even an explicit undefined falls back to the console.
  return {
    sql: createWebSql(options.sql),
    device: createWebDevice(),
    log: consoleLog,
    files: createWebFiles(),
    http: createWebHttp(),
    net: createWebNetwork(),
    credentials: createWebCredentialStore(),
    alerts: createWebAlerts(),
    push: createWebPush(),
    brightness: createWebBrightness(),
    imagePicker: createWebImagePicker(),
    clipboard: createWebClipboard(),
    links: createWebLinks(),
    webView: createWebWebView(),
    video: createWebVideo(),
    map: createWebMap({ ...options.map, onWarning: options.map?.onWarning ?? ((text) => consoleLog.write('warn', [text])) }),
    keyValue: createWebKeyValueStore(),
    ids: createIdService(),
    sound: createWebSounds(),
    html: createWebHtml(),
    codeReader: createWebCodeReader({ testHooks: options.testHooks }),
    keyboard: createWebKeyboard(),
    systemBack: createWebSystemBack(),
  }
}
