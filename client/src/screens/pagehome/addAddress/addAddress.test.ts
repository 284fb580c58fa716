import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateBack: vi.fn(),
    showModalDialog: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { Area } from 'vant'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { buildQueryText } from '../../../frame/nav-to'
import { parseUrl } from '../../../platform/router/query'
import AddAddress from './addAddress.vue'
import { fakeServer, type FakeServer } from '@/testing/fake-server'
import { address } from '../commitOrder/test-kit'

const SAVE = '/api/user.info/userAddOrUpdateGoodsFreightAddress'

let wrapper: VueWrapper | undefined
let server: FakeServer

/** Opens the form the way the address book does: the record travels through the route's query text. */
async function openForm(json?: string) {
  const query = json === undefined ? {} : parseUrl(`pagehome/addAddress/addAddress?${buildQueryText({ json })}`).query
  const m = await mountScreen(AddAddress, { query, route: { path: 'pagehome/addAddress/addAddress' } })
  wrapper = m.wrapper
  return m
}

const input = (name: string) => wrapper!.get<HTMLInputElement>(`input[name="${name}"]`)
const save = async () => {
  await wrapper!.get('.addr-form__save').trigger('click')
  await settle()
}
const toasts = () => platform.showToast.mock.calls.map((c) => c[0].title)

async function fill(values: { name?: string; phone?: string; address?: string }) {
  for (const [k, v] of Object.entries(values)) await input(k).setValue(v)
}

async function pickRegion(province: string, city: string, area: string) {
  await wrapper!.get('.addr-form__row--tap').trigger('click')
  wrapper!.findComponent(Area).vm.$emit('confirm', {
    selectedOptions: [{ text: province }, { text: city }, { text: area }],
  })
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
  server.reply(SAVE, { id: 9 })
  platform.showModalDialog.mockResolvedValue({ confirm: true, cancel: false })
})

describe('address form', () => {
  it.each([
    ['a record with the characters that split a query', JSON.stringify(address(5, 1, { name: '李 & 王=100%#?' })), '李 & 王=100%#?', true],
    ['a record whose def is 0', JSON.stringify(address(6, 0)), '联系人6', false],
    ['text that is no JSON', '{"id":5,', '', false],
    ['JSON that is no record', '[1,2]', '', false],
    ['null', 'null', '', false],
  ])('opened with %s', async (_case, json, name, on) => {
    const failed = vi.spyOn(console, 'error')
    await openForm(json)
    expect(failed).not.toHaveBeenCalled()
    expect(input('name').element.value).toBe(name)
    expect(wrapper!.get('.addr-form__switch').attributes('aria-checked')).toBe(String(on))
  })

  it('edits an address: the stored region is sent unchanged unless a new one is picked', async () => {
    await openForm(JSON.stringify(address(5, 1)))
    expect(input('phone').element.value).toBe('13800000005')
    expect(input('region').element.value).toBe('上海市-上海市-浦东新区')
    await save()
    expect(server.to(SAVE)[0].fields).toEqual({
      mobile: '13800000005',
      name: '联系人5',
      pcd_address: '上海市-上海市-浦东新区',
      address: '世纪大道5号',
      set_def: 1,
      id: 5,
    })
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '保存成功', showCancel: false }))
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('checks the fields in order and sends what was typed, spaces included', async () => {
    await openForm()
    const steps: Array<[() => Promise<void>, string]> = [
      [() => fill({ name: '   ' }), '请输入联系人'],
      [() => fill({ name: ' 张三 ', phone: '  ' }), '请输入手机号'],
      [() => fill({ phone: '13912345678' }), '请输入地址'],
      [() => pickRegion('浙江省', '杭州市', '西湖区'), '请输入街道地址'],
    ]
    for (const [step, toast] of steps) {
      await step()
      await save()
      expect(toasts().at(-1)).toBe(toast)
    }
    expect(server.to(SAVE)).toHaveLength(0)

    await fill({ address: '文三路1号' })
    await wrapper!.get('.addr-form__switch').trigger('click')
    await save()
    expect(server.to(SAVE)[0].fields).toEqual({
      mobile: '13912345678',
      name: ' 张三 ',
      pcd_address: '浙江省-杭州市-西湖区',
      address: '文三路1号',
      set_def: 1,
      id: '',
    })
  })

  it('a later region pick replaces the whole text', async () => {
    await openForm()
    await pickRegion('浙江省', '杭州市', '西湖区')
    await pickRegion('广东省', '深圳市', '南山区')
    expect(input('region').element.value).toBe('广东省-深圳市-南山区')
  })

  it('saves once while the request is out; a refused save keeps the form', async () => {
    server.hold(SAVE)
    await openForm(JSON.stringify(address(5, 0)))
    await save()
    await save()
    expect(server.to(SAVE)).toHaveLength(1)
    await server.held[0].answer({ code: 0, msg: '联系人不能超过30个字' })
    expect(toasts()).toEqual(['联系人不能超过30个字'])
    expect(platform.showModalDialog).not.toHaveBeenCalled()
    expect(input('name').element.value).toBe('联系人5')
    await save()
    expect(server.to(SAVE)).toHaveLength(2)
  })
})
