/*
 * Drives the picker through the elements it adds to the page: a test starts a pick without
 * awaiting it, presses controls by test id and then awaits the pick's promise. The sheet is there
 * as soon as `pickImage` returns, because nothing is awaited before it is drawn; the file input
 * comes later.
 */
import { describe, expect, it } from 'vitest'
import { createWebImagePicker } from './imagePicker'

const sheet = () => document.querySelector('[data-testid="image-picker-sheet"]') as HTMLElement | null
/**
 * The timer fires after the pending promise continuations, so by then the picker has gone on from
 * the sheet to its file input.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const press = (testId: string) => (document.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click()

describe('browser image picker', () => {
  it('shows a sheet with its title and choices; cancel, a tap beside it, and a chooser closed empty give null', async () => {
    const picker = createWebImagePicker()
    const options = { title: 'Select a photo', takePhotoButtonTitle: 'Take a photo', chooseFromLibraryButtonTitle: 'Choose from gallery' }

    // Left pending on purpose: while this pick is open, a second call gives null and draws no
    // sheet.
    let picked = picker.pickImage(options)
    expect(sheet()!.innerText ?? sheet()!.textContent).toContain('Select a photo')
    expect([...sheet()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Take a photo', 'Choose from gallery', 'Cancel'])
    // one picker at a time
    expect(await picker.pickImage(options)).toBeNull()
    press('image-picker-cancel')
    expect(await picked).toBeNull()
    expect(sheet()).toBeNull()

    picked = picker.pickImage(options)
    // The test id sits on the full-page overlay, so the overlay itself is the click's target,
    // which counts as a tap beside the sheet.
    sheet()!.click()
    expect(await picked).toBeNull()

    picked = picker.pickImage(options)
    press('image-picker-library')
    await tick()
    const input = document.querySelector('[data-testid="image-picker-input"]') as HTMLInputElement
    expect(input.getAttribute('capture')).toBeNull()
    expect(input.accept).toBe('image/*')
    input.dispatchEvent(new Event('cancel'))
    expect(await picked).toBeNull()
    expect(document.querySelector('[data-testid="image-picker-input"]')).toBeNull()
  })

  it('without a camera the browser may use, "Take a photo" asks the file input for the camera', async () => {
    const picker = createWebImagePicker()
    const picked = picker.pickImage()
    press('image-picker-camera')
    await tick()
    const input = document.querySelector('[data-testid="image-picker-input"]') as HTMLInputElement
    expect(input.getAttribute('capture')).toBe('environment')
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'cam.png', { type: 'image/png' })
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    // No quality or size limit was given, so the file is handed on without re-encoding, its four
    // bytes unchanged.
    expect(await picked).toMatchObject({ fileName: 'cam.png', type: 'image/png', fileSize: 4 })
  })
})
