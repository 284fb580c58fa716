import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateBack: vi.fn(),
    showModalDialog: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, type FakeServer } from '@/testing/fake-server'
import ApplyFapiao from './applyFapiao.vue'

const APPLY = '/api/invoice/getByGoodsOrder'

let wrapper: VueWrapper | undefined
let server: FakeServer

async function open() {
  const m = await mountScreen(ApplyFapiao, { query: { goods_order_id: '1003' }, route: { path: 'pageMy/myOrder/applyFapiao' } })
  wrapper = m.wrapper
}
const submit = async () => {
  await wrapper!.get('.fapiao__submit').trigger('click')
  await settle()
}
const pickType = async (index: number) => {
  await wrapper!.get('.fapiao__row--tap').trigger('click')
  wrapper!.findComponent(Picker).vm.$emit('confirm', { selectedOptions: [{ text: ['个人', '公司'][index], value: index }] })
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
  server.reply(APPLY, {})
  platform.showModalDialog.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('invoice application', () => {
  it('opens on "个人" and sends the empty form as it is, with type 1', async () => {
    await open()
    expect(wrapper!.get('.fapiao__type').text()).toBe('个人')
    await submit()
    expect(server.to(APPLY).map((s) => s.fields)).toEqual([{ goods_order_id: '1003', buyer_name: '', email: '', mobile: '', type: '1' }])
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '提交成功', showCancel: false }))
    await settle()
    expect(platform.navigateBack).toHaveBeenCalledWith()
  })

  it('sends type 2 once "公司" is chosen, and 1 again after "个人"', async () => {
    await open()
    await pickType(1)
    expect(wrapper!.get('.fapiao__type').text()).toBe('公司')
    await wrapper!.get('input[name="buyer_name"]').setValue('某某科技有限公司')
    await wrapper!.get('input[name="mobile"]').setValue('021-5555')
    await wrapper!.get('input[name="email"]').setValue('a@b.cn')
    await submit()
    expect(server.to(APPLY)[0].fields).toEqual({ goods_order_id: '1003', buyer_name: '某某科技有限公司', email: 'a@b.cn', mobile: '021-5555', type: 2 })
    await pickType(0)
    await submit()
    expect(server.to(APPLY)[1].fields.type).toBe(1)
  })

  it('sends once while the request is out; a refusal shows its text and keeps the form', async () => {
    server.hold(APPLY)
    await open()
    await wrapper!.get('input[name="email"]').setValue('x@y.cn')
    await submit()
    await submit()
    expect(server.held).toHaveLength(1)
    await server.held[0].answer({ code: 0, msg: '该订单已申请开票' })
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '该订单已申请开票' }))
    expect(platform.showModalDialog).not.toHaveBeenCalled()
    expect((wrapper!.get('input[name="email"]').element as HTMLInputElement).value).toBe('x@y.cn')
    await submit()
    expect(server.held).toHaveLength(2)
  })
})
