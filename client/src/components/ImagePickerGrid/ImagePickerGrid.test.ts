import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'

const platform = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  previewImage: vi.fn(async () => {}),
}))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import { configval, type UploadResult } from '@/frame'
import { settle } from '../../testing/mount-screen'
import ImagePickerGrid from './ImagePickerGrid.vue'

/** uploads answer with /up/<name> unless the path is listed as failing */
function fakeUploads(failing: string[] = []) {
  const sent: string[] = []
  vi.spyOn(configval, 'uploadimage').mockImplementation((path: string) => {
    sent.push(path)
    const ok = !failing.includes(path)
    const url = `/up/${path.replace('blob:', '')}`
    const call = ok ? Promise.resolve<UploadResult>({ imginfos: [{ fileID: url, url }], images: url }) : new Promise<UploadResult>(() => {})
    return Object.assign(call, { settled: Promise.resolve(ok) })
  })
  return sent
}

function host(props: { replace?: boolean; max?: number; initial?: string[] }) {
  const urls = ref<string[]>(props.initial ?? [])
  const Host = defineComponent({
    render: () =>
      h(ImagePickerGrid, {
        modelValue: urls.value,
        'onUpdate:modelValue': (v: string[]) => (urls.value = v),
        replace: props.replace,
        max: props.max,
      }),
  })
  const w = mount(Host)
  const shown = () => w.findAll('.tv-imgrid__img').map((i) => i.attributes('src'))
  const choose = async (paths: string[]) => {
    platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: paths, tempFiles: [] })
    await w.find('.tv-imgrid__add').trigger('click')
    await settle()
  }
  return { w, urls, shown, choose }
}

describe('ImagePickerGrid', () => {
  beforeEach(() => vi.clearAllMocks())

  it.each([
    ['replaces the earlier choice', true, ['/up/c', '/up/d', '/up/e']],
    ['adds to the earlier choice', false, ['/up/a', '/up/b', '/up/c', '/up/d', '/up/e']],
  ])('%s, and shows exactly what it holds', async (_n, replace, expected) => {
    const sent = fakeUploads()
    const g = host({ replace, max: 6 })
    await g.choose(['blob:a', 'blob:b'])
    await g.choose(['blob:c', 'blob:d', 'blob:e'])
    expect(sent).toEqual(['blob:a', 'blob:b', 'blob:c', 'blob:d', 'blob:e'])
    expect(g.urls.value).toEqual(expected)
    expect(g.shown()).toEqual(expected)
  })

  it.each([true, false])('goes back to what it held when an upload fails (replace %s)', async (replace) => {
    const sent = fakeUploads(['blob:d'])
    const g = host({ replace, max: 6 })
    await g.choose(['blob:a', 'blob:b'])
    await g.choose(['blob:c', 'blob:d', 'blob:e'])
    expect(sent).toEqual(['blob:a', 'blob:b', 'blob:c', 'blob:d']) // the rest of the failed choice is not sent
    expect(g.urls.value).toEqual(['/up/a', '/up/b'])
    expect(g.shown()).toEqual(['/up/a', '/up/b'])
    expect(g.w.find('.tv-imgrid__add').exists()).toBe(true)
  })

  it('asks only for the room left and hides the add tile when full', async () => {
    fakeUploads()
    const g = host({ max: 3, initial: ['/up/x'] })
    await g.choose(['blob:a', 'blob:b'])
    expect(platform.chooseImage).toHaveBeenCalledWith({ count: 2 })
    expect(g.w.find('.tv-imgrid__add').exists()).toBe(false)
    const r = host({ replace: true, max: 6, initial: ['/up/x'] })
    await r.choose([])
    expect(platform.chooseImage).toHaveBeenLastCalledWith({ count: 6 })
    expect(r.urls.value).toEqual(['/up/x']) // a cancelled choice changes nothing
  })

  it('removes one picture and previews all of them', async () => {
    const g = host({ initial: ['/up/a', '/up/b', '/up/c'] })
    await g.w.findAll('.tv-imgrid__img')[2].trigger('click')
    expect(platform.previewImage).toHaveBeenCalledWith({ urls: ['/up/a', '/up/b', '/up/c'], current: '/up/c' })
    await g.w.findAll('.tv-imgrid__del')[1].trigger('click')
    expect(g.urls.value).toEqual(['/up/a', '/up/c'])
    expect(g.w.findComponent(ImagePickerGrid).emitted('remove')).toEqual([['/up/b']])
  })
})
