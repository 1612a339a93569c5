import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { DebugLog, DeviceInfo, LogLevel, OperatingSystem, Platform, Size } from '../types'
import { createNodeSql, type NodeSqlFaults } from './sql'
import { createNodeFiles, type NodeFileFaults, type NodeFileService } from './files'
import { NodeHttp } from './http'
import { SettableNetwork } from './net'
import { MemoryCredentialStore } from './credentials'
import { NodeAlerts } from './alerts'
import { createNodePush } from './push'
import type { PushStandIn } from '../push'
import { RecordedBrightness } from '../brightness'
import { GivenImagePicker } from './imagePicker'
import { RecordedClipboard } from '../clipboard'
import { RecordedLinks } from '../links'
import { NodeWebViews } from './webView'
import { RecordedVideos } from './video'
import { RecordedMaps } from './map'
import { MemoryKeyValueStore } from './keyValue'
import { createIdService } from '../ids'
import { RecordedSounds } from '../sound'
import { NodeHtml } from './html'
import { GivenCodeReader } from './codeReader'
import { SettableKeyboard } from '../keyboard'
import { PressableSystemBack } from '../systemBack'

export interface LogEntry {
  level: LogLevel
  values: unknown[]
}

/** A debug log that keeps what was written, so tests can read it. */
export class RecordingLog implements DebugLog {
  /**
   * Holds the values themselves, not copies: an object changed after it was logged shows its later
   * state here.
   */
  readonly entries: LogEntry[] = []
  constructor(private readonly echo = false) {}
  write(level: LogLevel, values: unknown[]) {
    this.entries.push({ level, values })
    // The level doubles as the name of the console method, so each level must exist on `console`.
    if (this.echo) console[level](...values)
  }
  /** Everything written, one text per entry. */
  texts(): string[] {
    // Texts stay as they are and other values become JSON, joined by spaces: `['saved', { id: 7
    // }]` reads `saved {"id":7}`. The level is left out, an Error usually shows as `{}`, and
    // undefined leaves an empty place.
    return this.entries.map((e) => e.values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(' '))
  }
  clear() {
    // Empties the same array, so a test that kept a reference to `entries` sees it emptied too.
    this.entries.length = 0
  }
}

/** Device information that a test can set. */
export class SettableDevice implements DeviceInfo {
  /**
   * The getters read these fields at each call, so a changed value counts from the next call on;
   * nothing is notified of the change.
   */
  uniqueId = 'node-test-device-0001'
  version = '2.8.0'
  os: OperatingSystem = 'web'
  locale = 'en-MY'
  window: Size = { width: 390, height: 844 }
  screen: Size = { width: 390, height: 844 }
  getUniqueId() {
    return this.uniqueId
  }
  getVersion() {
    return this.version
  }
  getLocale() {
    return this.locale
  }
  getWindowSize() {
    // A copy, so a caller that alters the result does not alter the device.
    return { ...this.window }
  }
  getScreenSize() {
    return { ...this.screen }
  }
}

export interface NodePlatformOptions {
  /** Folder for this platform's files (databases, documents); a new temporary one by default. */
  dir?: string
  seedDir?: string
  sqlFaults?: NodeSqlFaults
  /**
   * Becomes `files.faults` as the same object, so hooks can still be changed after the platform is
   * made.
   */
  fileFaults?: NodeFileFaults
  echoLog?: boolean
}

/**
 * Narrows the services to their test classes, so tests reach the extra members, such as
 * `log.texts()`, without a cast, while the app sees a plain `Platform`.
 */
export type NodePlatform = Platform & {
  dir: string
  log: RecordingLog
  device: SettableDevice
  sql: ReturnType<typeof createNodeSql>
  files: NodeFileService
  http: NodeHttp
  net: SettableNetwork
  credentials: MemoryCredentialStore
  alerts: NodeAlerts
  push: PushStandIn
  brightness: RecordedBrightness
  imagePicker: GivenImagePicker
  clipboard: RecordedClipboard
  links: RecordedLinks
  webView: NodeWebViews
  video: RecordedVideos
  map: RecordedMaps
  keyValue: MemoryKeyValueStore
  sound: RecordedSounds
  html: NodeHtml
  codeReader: GivenCodeReader
  keyboard: SettableKeyboard
  systemBack: PressableSystemBack
}

/** The platform used by tests: real SQLite files in a temporary folder, settable device data. */
export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  // A folder passed in is used as it is, so a second platform on the same `dir` finds the files of
  // the first, as after a restart.
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'zorv-app-'))
  // Made ahead of the rest because the file service needs this very instance: file downloads also
  // appear in `http.requested`.
  const http = new NodeHttp()
  return {
    dir,
    sql: createNodeSql({ dir: join(dir, 'databases'), seedDir: options.seedDir, faults: options.sqlFaults ?? {} }),
    device: new SettableDevice(),
    log: new RecordingLog(options.echoLog),
    // File downloads go through the same HTTP, so a test that takes the network away stops them too.
    files: createNodeFiles(dir, options.fileFaults ?? {}, (url) => http.fetch(url)),
    http,
    net: new SettableNetwork(),
    credentials: new MemoryCredentialStore(),
    alerts: new NodeAlerts(),
    push: createNodePush(),
    brightness: new RecordedBrightness(),
    imagePicker: new GivenImagePicker(),
    clipboard: new RecordedClipboard(),
    links: new RecordedLinks(),
    webView: new NodeWebViews(),
    video: new RecordedVideos(),
    map: new RecordedMaps(),
    keyValue: new MemoryKeyValueStore(),
    ids: createIdService(),
    sound: new RecordedSounds(),
    html: new NodeHtml(),
    codeReader: new GivenCodeReader(),
    keyboard: new SettableKeyboard(),
    systemBack: new PressableSystemBack(),
  }
}
