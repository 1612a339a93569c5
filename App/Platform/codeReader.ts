import type { ComponentType, ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import type { CameraProblem, CameraProblemKind } from './camera'

export type { CameraProblem, CameraProblemKind } from './camera'

/** Code types, by the decoder's names. */
export type CodeFormat = 'QRCode' | 'EAN13' | 'EAN8' | 'UPCA' | 'UPCE' | 'Code128' | 'Code39' | 'Code93' | 'ITF' | 'Codabar' | 'DataMatrix' | 'PDF417' | 'Aztec'

/** QR codes and the usual product barcodes: what the readers look for unless told otherwise. */
export const DEFAULT_CODE_FORMATS: readonly CodeFormat[] = ['QRCode', 'EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128']

/** Every code type the reader knows, for a scanner that reads whatever it is shown. */
export const ALL_CODE_FORMATS: readonly CodeFormat[] = ['QRCode', 'EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128', 'Code39', 'Code93', 'ITF', 'Codabar', 'DataMatrix', 'PDF417', 'Aztec']

/** One read of the camera. */
export interface CodeRead {
  /** The code's text, as encoded. */
  data: string
  /** The code's type, by the decoder's name ('QRCode', 'EAN13'...). */
  type: string
}

/**
 * A decoder's read as the reader reports it. A UPC-A code is the EAN-13 code with a leading 0,
 * and decoders tend to give it in that form; when UPC-A is among the types asked for, it is
 * reported as printed under its bars: 12 digits, type 'UPCA'.
 */
export function readAsPrinted(read: CodeRead, formats: readonly string[]): CodeRead {
  if (read.type === 'EAN13' && /^0\d{12}$/.test(read.data) && formats.includes('UPCA')) return { data: read.data.slice(1), type: 'UPCA' }
  return read
}

export interface CodeReaderViewProps {
  /**
   * Called with each code read while the view is shown: a code held in front of the camera is
   * read again and again, so a screen that wants one read closes the view on the first.
   */
  onRead(read: CodeRead): void
  /** Called once when the camera cannot be used; the view then shows the problem's message. */
  onProblem?(problem: CameraProblem): void
  /** The code types to read; `DEFAULT_CODE_FORMATS` when not given. */
  formats?: readonly CodeFormat[]
  /** Where the camera focuses, 0 to 1 across and down; the centre by default. */
  focusPoint?: { x: number; y: number }
  /** The texts shown for the camera's problems, where the screen has its own. */
  messages?: Partial<Record<CameraProblemKind, string>>
  style?: StyleProp<ViewStyle>
  /** Drawn over the camera picture (a viewfinder frame). */
  children?: ReactNode
  testID?: string
}

/**
 * The camera code reader: a view of the rear camera that reads QR codes and barcodes while it
 * is shown. It never records sound. The camera is opened when the view appears and closed when
 * it goes.
 */
export interface CodeReaderService {
  View: ComponentType<CodeReaderViewProps>
  /**
   * Tests (Node, and browser-test builds): hands a read to every reader on screen as if its
   * camera had read the code. Completes with the number of readers reached.
   */
  feed?(data: string, type?: string): number
}

/** The readers on screen, so that a read fed by a test reaches them. */
export class ReaderRegistry {
  private readonly readers = new Set<{ current: (read: CodeRead) => void }>()

  /** Adds a reader (a ref to its newest onRead); gives the function that removes it. */
  add(reader: { current: (read: CodeRead) => void }): () => void {
    this.readers.add(reader)
    return () => {
      this.readers.delete(reader)
    }
  }

  feed(data: string, type = 'QRCode'): number {
    const readers = [...this.readers]
    for (const r of readers) r.current({ data: String(data), type })
    return readers.length
  }

  get size(): number {
    return this.readers.size
  }
}
