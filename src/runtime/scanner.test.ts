/*
 * Tests the scanner from bare pixels up to the full dialog. The decoding tests feed generated QR
 * images and a blank one to the decoder, then swap in a fake browser detector. The dialog tests
 * work through the DOM: they click the scanner's own buttons, read its tip line and await the
 * promise of the scan. Whether a scanner is open is module state shared by the tests, so each scan
 * has to be settled before the next one starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { qrPixels } from '../../test/support/qrCode'
import { mediaPlatform } from './media'
import { SCAN_TEXTS, decodePixels, isScannerOpen, scanCode } from './scanner'

// Cancelling here covers a test that failed midway: a scanner left open would make the next
// scanCode reject as busy.
afterEach(() => {
  document.querySelector<HTMLButtonElement>('.rt-scanner__cancel')?.click()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const tip = () => document.querySelector('.rt-scanner__tip')?.textContent

describe('decoding', () => {
  it.each(['a-123-project', 'Veltrano-23456789ABCDEFGHJKLMNP-project', '项目-码'])('reads the code of %s', (text) => {
    expect(decodePixels(qrPixels(text))).toBe(text)
  })

  it('finds nothing in a blank picture', () => {
    // Four bytes a pixel, 64 * 64 * 4 = 16384, all 255: an opaque white square.
    const data = new Uint8ClampedArray(64 * 64 * 4).fill(255)
    expect(decodePixels({ data, width: 64, height: 64 })).toBeNull()
  })

  it('prefers the browser detector where there is one', async () => {
    // The module keeps the detector it found on first use, so a fresh copy is imported after the
    // stub is in place. The blank canvas holds no code, so the text can only come from the stub.
    vi.resetModules()
    class BarcodeDetector {
      static getSupportedFormats = async () => ['qr_code', 'ean_13']
      detect = async () => [{ rawValue: 'native-text' }]
    }
    vi.stubGlobal('BarcodeDetector', BarcodeDetector)
    const fresh = await import('./scanner')
    expect(await fresh.decodeSource(document.createElement('canvas'), 10, 10)).toBe('native-text')
  })
})

describe('scanCode', () => {
  it('says when the camera cannot be opened, offers the album, and cancels on "取消"', async () => {
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn(async () => Promise.reject(new Error('denied'))) } })
    const scan = scanCode()
    // The scanner is registered while scanCode is still running, before the camera has answered.
    expect(isScannerOpen()).toBe(true)
    await vi.waitFor(() => expect(tip()).toBe(SCAN_TEXTS.noCamera))
    expect(document.querySelector('.rt-scanner__album')?.textContent).toBe('相册')
    document.querySelector<HTMLButtonElement>('.rt-scanner__cancel')!.click()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(document.querySelector('.rt-scanner')).toBeNull()
    expect(isScannerOpen()).toBe(false)
  })

  it('refuses a second scan while one is open, and offers no album when only the camera is asked for', async () => {
    const scan = scanCode({ onlyFromCamera: true })
    expect(document.querySelector('.rt-scanner__album')).toBeNull()
    // The refusal comes before any DOM is built, so the first scanner stays open and its Cancel
    // button still works.
    await expect(scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail busy' })
    document.querySelector<HTMLButtonElement>('.rt-scanner__cancel')!.click()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })

  it('stays open and says so when the chosen picture holds no code', async () => {
    vi.spyOn(mediaPlatform, 'openFileDialog').mockImplementation((input) => {
      // An input's files cannot be assigned a plain array, so an own property shadows the built-in
      // accessor before change is fired.
      Object.defineProperty(input, 'files', { value: [new File(['not a picture'], 'x.png', { type: 'image/png' })] })
      input.dispatchEvent(new Event('change'))
    })
    // A picture the picker takes, whose pixels the scanner then cannot read.
    vi.spyOn(mediaPlatform, 'decodesAsImage').mockResolvedValue(true)
    // Setting src ends in onerror, which decodePicture turns into null, the same answer as for a
    // picture without a code.
    vi.stubGlobal('Image', class {
      onerror: (() => void) | null = null
      set src(_url: string) {
        setTimeout(() => this.onerror?.())
      }
    })
    const scan = scanCode()
    document.querySelector<HTMLButtonElement>('.rt-scanner__album')!.click()
    await vi.waitFor(() => expect(tip()).toBe(SCAN_TEXTS.noCode))
    expect(isScannerOpen()).toBe(true)
    document.querySelector<HTMLButtonElement>('.rt-scanner__cancel')!.click()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })
})
