/*
 * Checks the three outcomes of webShareService.shareImage: shared through the system sheet, saved
 * as a download, or rejected because the sheet was closed. Each case puts its own share functions
 * on navigator, and a fake saveBlob records whether a download took place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the fake has to be created with vi.hoisted to exist when
 * the factory runs.
 */
const media = vi.hoisted(() => ({ saveBlob: vi.fn() }))
vi.mock('./media', () => media)

import { webShareService } from './share'

const png = new Blob(['x'], { type: 'image/png' })
const req = { scene: 'WXSceneSession' as const, imageBlob: png, title: '保温杯 500ml' }

function withNavigator(extra: Partial<Navigator>) {
  // configurable has to be true, otherwise afterEach could not delete the property again.
  for (const [k, v] of Object.entries(extra)) Object.defineProperty(navigator, k, { value: v, configurable: true })
}

describe('webShareService', () => {
  afterEach(() => {
    vi.clearAllMocks()
    // Removes the functions set by the previous case, so that the "no share sheet" case really
    // starts without them.
    for (const k of ['share', 'canShare']) delete (navigator as unknown as Record<string, unknown>)[k]
  })

  it('shares the picture as a file where the browser can share files', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    withNavigator({ share, canShare: () => true })
    await expect(webShareService.shareImage(req)).resolves.toBe('shared')
    const file = share.mock.calls[0][0].files[0] as File
    // The title "保温杯 500ml" loses its space, and the type image/png supplies the extension.
    expect([file.name, file.type]).toEqual(['保温杯500ml.png', 'image/png'])
    expect(media.saveBlob).not.toHaveBeenCalled()
  })

  it.each([
    ['no share sheet', {}],
    ['a share sheet that takes no files', { share: vi.fn(), canShare: () => false }],
    ['a refused share', { share: vi.fn().mockRejectedValue(new DOMException('no', 'NotAllowedError')), canShare: () => true }],
  ])('saves the picture with %s', async (_n, nav) => {
    withNavigator(nav)
    await expect(webShareService.shareImage(req)).resolves.toBe('saved')
    expect(media.saveBlob).toHaveBeenCalledWith(expect.any(File), '保温杯500ml.png')
  })

  it('neither shares nor saves when the member closes the share sheet', async () => {
    withNavigator({ share: vi.fn().mockRejectedValue(new DOMException('cancel', 'AbortError')), canShare: () => true })
    await expect(webShareService.shareImage(req)).rejects.toMatchObject({ name: 'AbortError' })
    expect(media.saveBlob).not.toHaveBeenCalled()
  })
})
