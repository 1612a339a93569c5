// pngjs ships no type declarations: the part of it that our scripts and tests use.
declare module 'pngjs' {
  export interface DecodedPng {
    width: number
    height: number
    /** RGBA, four bytes a pixel. */
    data: Uint8Array
  }
  export const PNG: { sync: { read(png: Buffer): DecodedPng; write(png: DecodedPng): Buffer } }
}
