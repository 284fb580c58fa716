import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateBack: vi.fn(),
    showModalDialog: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, type FakeServer } from '@/testing/fake-server'
import InputExpressage from './inputExpressage.vue'

const COURIER = '/api/goods.order/setRefundCourierInfo'

let wrapper: VueWrapper | undefined
let server: FakeServer

async function fill(company: string, number: string) {
  wrapper = (await mountScreen(InputExpressage, { query: { goods_transaction_id: '50007' }, route: { path: 'pageMy/myOrder/inputExpressage' } })).wrapper
  await wrapper.get('input[name="courier_company"]').setValue(company)
  await wrapper.get('input[name="courier_orderno"]').setValue(number)
  await wrapper.get('.waybill__submit').trigger('click')
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
  server.reply(COURIER, {})
  platform.showModalDialog.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('return waybill', () => {
  it.each([
    ['', '', '请输入快递公司'],
    ['', 'SF1', '请输入快递公司'],
    ['顺丰', '', '请输入快递单号'],
  ])('checks the company before the number (%j, %j)', async (company, number, toast) => {
    await fill(company, number)
    expect(platform.showToast).toHaveBeenCalledWith({ title: toast })
    expect(server.sent).toHaveLength(0)
  })

  it('sends the texts as typed, confirms and goes back one screen', async () => {
    await fill(' ', 'SF 123 ')
    expect(server.to(COURIER).map((s) => s.fields)).toEqual([{ goods_transaction_id: '50007', courier_company: ' ', courier_orderno: 'SF 123 ' }])
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '提交成功', showCancel: false }))
    expect(platform.navigateBack).toHaveBeenCalledWith()
  })
})
