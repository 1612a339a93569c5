/*
 * Shows the rear camera's picture in a view and hands each code found in it to the caller's
 * onRead. The view's effect opens the camera, warms up the decoder and then runs a loop: draw the
 * video onto a canvas, send the pixels to a worker, await the reply, report the reads, wait,
 * repeat. The views of a page share one worker, while each view has its own camera stream, canvas
 * and timer. A failure of the camera or the decoder ends the loop and puts a message in place of
 * the picture.
 */
import { createElement, useEffect, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { cameraProblem, type CameraProblem } from '../camera'
import { DEFAULT_CODE_FORMATS, ReaderRegistry, readAsPrinted, type CodeRead, type CodeReaderService, type CodeReaderViewProps } from '../codeReader'
import { closeCamera, focusAt, openCamera } from './camera'
import type { DecodeReply, DecodeRequest } from './codeReaderWorker'

/** The longest side of the pictures handed to the decoder (a larger camera picture is scaled down). */
const MAX_SIDE = 1024
/** Pause between two pictures, and after a read (the same code is still in front of the camera). */
const FRAME_PAUSE_MS = 60
const READ_PAUSE_MS = 350

type Decoder = { decode(image: ImageData, formats: readonly string[]): Promise<{ text: string; format: string }[]>; warmUp(): Promise<void> }

let decoder: Decoder | null = null

/** The one decoder worker of the page, started at its first use and kept (the decoder compiles once). */
function sharedDecoder(): Decoder {
  if (decoder) return decoder
  const worker = new Worker(new URL('./codeReaderWorker.ts', import.meta.url), { type: 'module' })
  // Requests still waiting for the worker, by id. A reply carries the id of its request, so each
  // one settles its own promise, even with several views asking at once.
  const pending = new Map<number, { resolve: (r: { text: string; format: string }[]) => void; reject: (e: Error) => void }>()
  let next = 1
  // Rejects whatever is waiting, since a stopped worker will not answer, and forgets the decoder
  // so that the next sharedDecoder() call starts a new worker.
  const failAll = (message: string) => {
    for (const p of pending.values()) p.reject(new Error(message))
    pending.clear()
    decoder = null
  }
  worker.onmessage = (event: MessageEvent<DecodeReply>) => {
    const p = pending.get(event.data.id)
    if (!p) return
    pending.delete(event.data.id)
    if ('error' in event.data) p.reject(new Error(event.data.error))
    else p.resolve(event.data.reads)
  }
  worker.onerror = (e) => {
    failAll(e.message || 'The code reader stopped')
    worker.terminate()
  }
  const send = (message: DecodeRequest | { id: number; warmUp: true }, transfer: Transferable[] = []) =>
    new Promise<{ text: string; format: string }[]>((resolve, reject) => {
      // Registered before the message is posted, so the reply finds its entry.
      pending.set(message.id, { resolve, reject })
      worker.postMessage(message, transfer)
    })
  decoder = {
    decode(image, formats) {
      // The pixel buffer is transferred, not copied: the image is unusable here afterwards, so
      // each call needs a fresh one, as getImageData gives.
      const pixels = image.data.buffer as ArrayBuffer
      return send({ id: next++, width: image.width, height: image.height, pixels, formats: [...formats] }, [pixels])
    },
    warmUp: () => send({ id: next++, warmUp: true }).then(() => undefined),
  }
  return decoder
}

/**
 * The camera code reader of the browser: the rear camera through getUserMedia (video only) in a
 * <video> element, its pictures read by ZXing's WebAssembly decoder in a worker. With
 * `testHooks`, reads can also be fed by a browser test.
 */
export function createWebCodeReader(options: { testHooks?: boolean } = {}): CodeReaderService {
  const registry = new ReaderRegistry()

  function WebCodeReaderView({ onRead, onProblem, formats = DEFAULT_CODE_FORMATS, focusPoint, messages, style, children, testID }: CodeReaderViewProps) {
    // The refs hold the newest callbacks, so a parent that passes new functions on each render
    // does not make the camera effect run again.
    const read = useRef<(r: CodeRead) => void>(onRead)
    read.current = onRead
    const problemRef = useRef(onProblem)
    problemRef.current = onProblem
    const video = useRef<HTMLVideoElement | null>(null)
    const [problem, setProblem] = useState<CameraProblem | null>(null)
    // Compared as text: a new array with the same formats in the same order gives the same key and
    // leaves the camera open.
    const formatKey = formats.join(',')
    const fx = focusPoint?.x ?? 0.5
    const fy = focusPoint?.y ?? 0.5

    useEffect(() => (options.testHooks ? registry.add(read) : undefined), [])

    useEffect(() => {
      // Set by the cleanup. The code below checks it after waiting, because the view may have gone
      // in the meantime.
      let stopped = false
      let stream: MediaStream | null = null
      // Kept for the cleanup, when React has already cleared the ref of an unmounted view.
      const shown = video.current
      let timer: ReturnType<typeof setTimeout> | undefined
      const fail = (p: CameraProblem) => {
        if (stopped) return
        setProblem(p)
        problemRef.current?.(p)
      }
      const canvas = document.createElement('canvas')
      const context = canvas.getContext('2d', { willReadFrequently: true })

      const frame = async () => {
        if (stopped) return
        const v = video.current
        let pause = FRAME_PAUSE_MS
        // A readyState of 2 or more means that a current picture is there; until then the loop
        // only waits and looks again.
        if (v && context && v.readyState >= 2 && v.videoWidth > 0) {
          // Only ever scales down: 1920 x 1080 gives 1024 / 1920 = 0.533 and a canvas of 1024 x
          // 576, while 640 x 480 keeps its size with a scale of 1.
          const scale = Math.min(1, MAX_SIDE / Math.max(v.videoWidth, v.videoHeight))
          canvas.width = Math.round(v.videoWidth * scale)
          canvas.height = Math.round(v.videoHeight * scale)
          context.drawImage(v, 0, 0, canvas.width, canvas.height)
          try {
            const asked = formatKey.split(',')
            const reads = await sharedDecoder().decode(context.getImageData(0, 0, canvas.width, canvas.height), asked)
            // A read that arrives after the view has gone is dropped, and no further timer is set.
            if (stopped) return
            for (const r of reads) read.current(readAsPrinted({ data: r.text, type: r.format }, asked))
            if (reads.length) pause = READ_PAUSE_MS
          } catch {
            fail(cameraProblem('reader-failed', messages))
            closeCamera(stream)
            return
          }
        }
        // Set only after the decoder has answered, so a view has at most one picture with the
        // worker and a slow device does not build up a queue.
        timer = setTimeout(frame, pause)
      }

      void (async () => {
        const opened = await openCamera({ facing: 'environment' })
        // The view went away while the camera was being opened. The cleanup ran with stream still
        // null, so the camera has to be closed here.
        if (stopped) {
          if (opened.ok) closeCamera(opened.stream)
          return
        }
        if (!opened.ok) return fail(cameraProblem(opened.problem.kind, messages))
        stream = opened.stream
        void focusAt(stream, { x: fx, y: fy })
        const v = shown
        if (!v) return
        v.srcObject = stream
        // A refused play() is not reported as a problem; the loop keeps checking whether the video
        // has a picture.
        await v.play().catch(() => undefined)
        try {
          await sharedDecoder().warmUp()
        } catch {
          fail(cameraProblem('reader-failed', messages))
          closeCamera(stream)
          return
        }
        void frame()
      })()

      return () => {
        stopped = true
        clearTimeout(timer)
        closeCamera(stream)
        if (shown) shown.srcObject = null
      }
      // The camera is opened once per shown view; texts of problems are read when one happens.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [formatKey, fx, fy])

    return (
      <View style={[styles.box, style]} testID={testID ?? 'code-reader'}>
        {createElement('video', {
          ref: video,
          muted: true,
          playsInline: true,
          autoPlay: true,
          'aria-label': 'Camera',
          'data-testid': 'code-reader-video',
          style: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: problem ? 'none' : 'block' },
        })}
        {problem ? (
          <Text style={styles.message} role="alert">
            {problem.message}
          </Text>
        ) : (
          <View style={styles.overlay} pointerEvents="box-none">
            {children}
          </View>
        )}
      </View>
    )
  }

  return options.testHooks ? { View: WebCodeReaderView, feed: (data, type) => registry.feed(data, type) } : { View: WebCodeReaderView }
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#000', overflow: 'hidden', justifyContent: 'center', alignItems: 'center' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'center', alignItems: 'center' },
  message: { color: '#fff', textAlign: 'center', padding: 24, fontSize: 16 },
})
