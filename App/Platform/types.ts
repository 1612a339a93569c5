import type { SqlService } from './sql/types'
import type { FileService } from './files'
import type { HttpService } from './http'
import type { NetworkService } from './net'
import type { CredentialStore } from './credentials'
import type { AlertService } from './alerts'
import type { PushMessaging } from './push'
import type { ScreenBrightness } from './brightness'
import type { ImagePicker } from './imagePicker'
import type { Clipboard } from './clipboard'
import type { LinkOpener } from './links'
import type { WebViewService } from './webView'
import type { VideoService } from './video'
import type { MapService } from './map'
import type { KeyValueStore } from './keyValue'
import type { IdService } from './ids'
import type { SoundService } from './sound'
import type { HtmlService } from './html'
import type { CodeReaderService } from './codeReader'
import type { KeyboardService } from './keyboard'
import type { SystemBackService } from './systemBack'

export type { SqlService } from './sql/types'
export type { FileService, DownloadReply } from './files'
export type { HttpService, HttpFormPart, HttpFilePart } from './http'
export type { NetworkService, NetState } from './net'
export type { CredentialStore } from './credentials'
export type { AlertService, AlertButton, AlertOptions, ShownAlert } from './alerts'
export type { PushMessaging, PushPermission } from './push'
export type { ScreenBrightness } from './brightness'
export type { ImagePicker, PickedImage, PickImageOptions } from './imagePicker'
export type { Clipboard } from './clipboard'
export type { LinkOpener } from './links'
export type { WebViewService, WebViewProps, WebViewHandle, WebViewSource, WebViewNavigation, WebViewError } from './webView'
export type { VideoService, VideoEmbedProps, VideoFileProps } from './video'
export type { MapService, MapViewProps, MapMarkerProps, MapHandle, Region, LatLng } from './map'
export type { KeyValueStore } from './keyValue'
export type { IdService } from './ids'
export type { Sound, SoundName, SoundService } from './sound'
export type { HtmlService, HtmlNode, HtmlTag, HtmlAttributes } from './html'
export type { KeyboardService, KeyboardEvent, KeyboardEventName } from './keyboard'
export type { SystemBackService, SystemBackHandlers } from './systemBack'
export type { CodeReaderService, CodeReaderViewProps, CodeRead, CodeFormat, CameraProblem, CameraProblemKind } from './codeReader'

export type LogLevel = 'info' | 'warn' | 'error'

/** The platform's debug log. Only the dev logging of the app writes to it. */
export interface DebugLog {
  write(level: LogLevel, values: unknown[]): void
}

export interface Size {
  width: number
  height: number
}

export type OperatingSystem = 'android' | 'ios' | 'web'

/** What the app knows about the device it runs on. */
export interface DeviceInfo {
  /** A unique id of this installation, kept across restarts. */
  getUniqueId(): string
  /** The app's version text, such as "2.8.0". */
  getVersion(): string
  readonly os: OperatingSystem
  /** The device locale as a language tag, such as "en-MY" or "zh-Hans-CN". */
  getLocale(): string
  getWindowSize(): Size
  getScreenSize(): Size
}

/**
 * The services of the phone platform that the app uses, one implementation per place the
 * app runs: the browser (the running app), Node (tests) and, later, the phones.
 */
export interface Platform {
  sql: SqlService
  device: DeviceInfo
  log: DebugLog
  files: FileService
  http: HttpService
  net: NetworkService
  credentials: CredentialStore
  alerts: AlertService
  push: PushMessaging
  brightness: ScreenBrightness
  imagePicker: ImagePicker
  clipboard: Clipboard
  /** Opens addresses outside the app (noopener, noreferrer). */
  links: LinkOpener
  webView: WebViewService
  video: VideoService
  map: MapService
  /** Small texts kept under a key (the open scan-and-pay order). */
  keyValue: KeyValueStore
  /** Time-based UUIDs. */
  ids: IdService
  /** The scan beep. */
  sound: SoundService
  /** Cleaning of HTML from outside (its links open through `links`). */
  html: HtmlService
  /** The camera code reader (QR codes and barcodes). */
  codeReader: CodeReaderService
  /** The on-screen keyboard: its height while it shows, and revealing the focused field. */
  keyboard: KeyboardService
  /** The system's back (a browser's Back and Forward). */
  systemBack: SystemBackService
}
