import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateTo: vi.fn(async () => {}),
    navigateBack: vi.fn(async () => {}),
    switchTab: vi.fn(async () => {}),
    redirectTo: vi.fn(async () => {}),
    setNavigationBarTitle: vi.fn(),
    previewImage: vi.fn(async () => {}),
    shareImage: vi.fn(async (_req: { scene: string; imageBlob: Blob }) => 'saved' as const),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))
const poster = vi.hoisted(() => ({ paintPoster: vi.fn(async (_content: Record<string, unknown>) => new Blob(['png'], { type: 'image/png' })) }))
vi.mock('./poster', () => poster)

import ProductDetail from './productDetail.vue'
import SkuChooser from './parts/SkuChooser.vue'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer } from '../../../testing/fake-server'
import { globalData } from '../../../frame/global-data'

const specs = [{ name: '颜色', list: [{ name: '红色' }, { name: '蓝色' }] }]
const skus = [
  { id: 11, sku_name_arr: ['红色'], price: '99.00', stock: 4, image: '' },
  { id: 12, sku_name_arr: ['蓝色'], price: '109.00', stock: 0, image: '' },
]

const detail = (extra: Record<string, unknown> = {}) => ({
  goods_name: '保温杯',
  goods_images: ['/media/goods/1.svg', '/media/goods/2.svg'],
  goods_display_area: 1,
  goods_price_range: '99.00-109.00',
  goods_sale: 321,
  goods_comment_number: 2,
  goods_comment_new: [],
  reviews_images_count: 1,
  goods_content: '<p>好杯</p><img src="/media/x.svg" onerror="alert(1)">',
  goods_skus: skus,
  goods_specs_list: specs,
  ...extra,
})

/** Answers the screen's endpoints; `cartAdd` decides how the add to cart goes. */
function server(opts: { detail?: Record<string, unknown>; cartAdd?: { code: number; msg?: string }; count?: number } = {}) {
  let count = opts.count ?? 2
  const s = fakeServer(platform.request)
  s.reply('/api/goods.index/userTerminalGoodsDetail', () => detail(opts.detail))
  s.reply('/api/goods.cart/userCartIndexCount', () => ({ count }))
  s.answer('/api/goods.cart/addGoodsToCart', () => {
    const a = opts.cartAdd ?? { code: 1 }
    if (a.code === 1) count += 1
    return { code: a.code, msg: a.msg ?? '', data: null }
  })
  s.reply('/api/user.info/profile', { realname: '小塔', avatar: '/media/avatar/1.svg' })
  s.reply('/api/user.info/inviteFriendPage', { qrcode: '/media/qr/1.png', invite_code: 'AB12' })
  return { calls: s.sent, sent: (path: string) => s.to(path) }
}

async function open(opts: Parameters<typeof server>[0] & { member?: boolean } = {}) {
  localStorage.setItem('isLogin', JSON.stringify(opts.member ?? true))
  const srv = server(opts)
  const { wrapper } = await mountScreen(ProductDetail, { query: { id: '7' } })
  await settle()
  await flushPromises()
  return { wrapper, srv }
}

const body = () => document.body
const button = (text: string) => Array.from(body().querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
async function tap(el: Element | undefined) {
  expect(el, 'button present').toBeTruthy()
  ;(el as HTMLElement).click()
  await settle()
  await flushPromises()
}
const chooserConfirm = () => body().querySelector('.sku__btn--buy') as HTMLElement
const toasts = () => platform.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

describe('product detail', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
    globalData.shopchatReload = undefined
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows price, sales, name and the sanitised description of ordinary goods', async () => {
    const { wrapper } = await open()
    const price = wrapper.find('[data-test="price-row"]').text()
    expect(price).toContain('99.00-109.00')
    expect(price).toContain('销量：321')
    expect(wrapper.find('.pd__name').text()).toBe('保温杯')
    expect(wrapper.find('.pd__reviews-title').text()).toBe('评价（2）')
    expect(wrapper.find('.tv-richtext').html()).toContain('好杯')
    expect(wrapper.find('.tv-richtext').html()).not.toContain('onerror')
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith('商品详情')
  })

  it('points-mall goods show the points text and only "立即兑换", which leads to the points checkout', async () => {
    const { wrapper } = await open({ detail: { goods_display_area: 2, goods_price_range: '500' } })
    const price = wrapper.find('[data-test="price-row"]').text()
    expect(price).toBe('500积分可兑换')
    expect(price).not.toContain('销量')
    expect(Array.from(wrapper.findAll('.pd__footer button')).map((b) => b.text())).toEqual(['立即兑换'])
    await tap(button('立即兑换'))
    expect(chooserConfirm().textContent?.trim()).toBe('立即兑换')
    await tap(chooserConfirm())
    expect(platform.navigateTo).toHaveBeenCalledWith('/pagehome/commitOrder/commitChangeOrder?goods_id=7&number=1&type=1&skus_id=11')
  })

  it('the sku row of points-mall goods opens the exchange too, never the cart', async () => {
    const { wrapper, srv } = await open({ detail: { goods_display_area: 2, goods_price_range: '500' } })
    await tap(wrapper.find('[data-test="sku-row"]').element)
    expect(chooserConfirm().textContent?.trim()).toBe('立即兑换')
    await tap(chooserConfirm())
    expect(srv.sent('/api/goods.cart/addGoodsToCart')).toHaveLength(0)
    expect(platform.navigateTo).toHaveBeenCalledWith('/pagehome/commitOrder/commitChangeOrder?goods_id=7&number=1&type=1&skus_id=11')
  })

  it('"立即购买" then confirm opens the checkout with the order parameters and no remark', async () => {
    await open()
    await tap(button('立即购买'))
    expect(chooserConfirm().textContent?.trim()).toBe('立即购买')
    await tap(chooserConfirm())
    expect(platform.navigateTo).toHaveBeenCalledWith('/pagehome/commitOrder/commitOrder?goods_id=7&number=1&type=1&skus_id=11')
    expect(body().querySelector('.sku__btn--buy')).not.toBeNull()
  })

  it('the sku row adds to the cart: badge, toast and the cart flag only after the server took it', async () => {
    const { wrapper, srv } = await open()
    expect(wrapper.find('[data-test="cart-count"]').text()).toBe('2')
    await tap(wrapper.find('[data-test="sku-row"]').element)
    expect(chooserConfirm().textContent?.trim()).toBe('加入购物车')
    await tap(chooserConfirm())
    expect(srv.sent('/api/goods.cart/addGoodsToCart')[0].fields).toMatchObject({ id: '7', skus_id: 11, number: 1 })
    expect(toasts()).toContain('加入购物车成功')
    expect(globalData.shopchatReload).toBe(true)
    expect(wrapper.find('[data-test="cart-count"]').text()).toBe('3')
    expect(wrapper.find('[data-test="sku-row"]').text()).toContain('红色')
  })

  it('a refused add to cart keeps the chooser open, the badge and the cart flag', async () => {
    const { wrapper } = await open({ cartAdd: { code: 0, msg: '库存不足' } })
    await tap(button('加入购物车'))
    await tap(chooserConfirm())
    expect(toasts()).toEqual(['库存不足'])
    expect(globalData.shopchatReload).toBeUndefined()
    expect(wrapper.find('[data-test="cart-count"]').text()).toBe('2')
    expect((body().querySelector('.sku') as HTMLElement).style.display).not.toBe('none')
  })

  it('a guest is sent to login on confirming, with no cart or invitation request at all', async () => {
    const { srv, wrapper } = await open({ member: false })
    expect(srv.sent('/api/goods.cart/userCartIndexCount')).toHaveLength(0)
    expect(srv.sent('/api/user.info/inviteFriendPage')).toHaveLength(0)
    await tap(button('加入购物车'))
    await tap(chooserConfirm())
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/login/login')
    expect(srv.sent('/api/goods.cart/addGoodsToCart')).toHaveLength(0)
    expect(wrapper.find('[data-test="sku-row"]').text()).toContain('红色')
  })

  it.each([
    ['one text of three comma-separated URLs', '/a.svg,/b.svg,/c.svg', 3],
    ['a list of three URLs', ['/a.svg', '/b.svg', '/c.svg'], 3],
    ['an empty text', '', 0],
    ['no pictures at all', undefined, 0],
  ])('a review with %s shows its pictures', async (_n, imgs, n) => {
    const { wrapper } = await open({ detail: { goods_comment_new: [{ user_name: '甲', content: '好', imgs }] } })
    expect(wrapper.findAll('.pd__review-pic')).toHaveLength(n)
    expect(wrapper.findAll('.pd__review-pics')).toHaveLength(n ? 1 : 0)
  })

  it('shares the painted poster: chats for "微信", Moments for "朋友圈", nothing before it is painted', async () => {
    let release!: (b: Blob) => void
    poster.paintPoster.mockImplementationOnce(() => new Promise<Blob>((r) => (release = r)))
    const { wrapper } = await open()
    await tap(wrapper.find('button[aria-label="分享"]').element)
    // the pop-up loads with the first share
    await vi.waitFor(() => expect(button('微信')).toBeTruthy())
    await tap(button('微信'))
    expect(platform.shareImage).not.toHaveBeenCalled()
    expect(toasts()).toContain('海报生成中，请稍后再试')

    const blob = new Blob(['poster'], { type: 'image/png' })
    release(blob)
    await flushPromises()
    await settle()
    expect(poster.paintPoster.mock.calls[0][0]).toMatchObject({ name: '保温杯', price: '99.00-109.00', qrcode: '/media/qr/1.png', realname: '小塔' })
    await tap(wrapper.find('button[aria-label="分享"]').element)
    expect(body().querySelector('[data-test="poster"]')).not.toBeNull()
    await tap(button('微信'))
    await tap(wrapper.find('button[aria-label="分享"]').element)
    await tap(button('朋友圈'))
    expect(platform.shareImage.mock.calls.map((c) => [c[0].scene, c[0].imageBlob])).toEqual([
      ['WXSceneSession', blob],
      ['WXSceneTimeline', blob],
    ])
    expect(toasts()).toContain('海报已保存到相册')
  })
})

describe('specification chooser with its own cart button', () => {
  it('reports an add to cart only when the holder says the server took it', async () => {
    vi.clearAllMocks()
    const wrapper = mount(SkuChooser, {
      props: { show: true, mode: 2, localdata: { sku_list: skus, spec_list: specs, name: '保温杯', goods_thumb: '' } },
      attachTo: document.body,
    })
    await flushPromises()
    await tap(body().querySelector('.sku__btn--cart') as HTMLElement)
    const events = wrapper.emitted('add-cart') as Array<[{ selectShop: { id: number; buy_num: number }; success: (r: { msg: string }) => void }]>
    expect(events).toHaveLength(1)
    expect(events[0][0].selectShop).toMatchObject({ id: 11, buy_num: 1, sku_name_arr: ['红色'] })
    expect(platform.showToast).not.toHaveBeenCalled()
    events[0][0].success({ msg: '保温杯-红色 * 1 已添加到购物车' })
    expect(toasts()).toEqual(['保温杯-红色 * 1 已添加到购物车'])
    wrapper.unmount()
  })
})

describe('product detail of goods that are not there', () => {
  beforeEach(() => vi.clearAllMocks())

  it.each([
    ['unknown goods', { code: 0, msg: '商品不存在' }, '商品不存在或已下架返回首页', ['返回', '返回首页']],
    ['goods off sale', { code: 0, msg: '商品已下架' }, '商品不存在或已下架返回首页', ['返回', '返回首页']],
    ['a server failure', { code: 0, msg: '服务繁忙' }, '加载失败，请稍后重试重新加载', null],
  ])('%s', async (_n, refusal, text, buttons) => {
    localStorage.setItem('isLogin', 'false')
    const s = fakeServer(platform.request, { otherwise: {} })
    s.answer('/api/goods.index/userTerminalGoodsDetail', () => ({ ...refusal, data: null }))
    const { wrapper } = await mountScreen(ProductDetail, { query: { id: 'abc' } })
    await settle()
    expect(wrapper.get('.tv-empty').text()).toBe(text)
    if (buttons) {
      // nothing is offered for goods that are not there
      expect(Array.from(body().querySelectorAll('.pd button')).map((b) => b.textContent?.trim() || b.getAttribute('aria-label'))).toEqual(buttons)
      await tap(button('返回首页'))
      expect(platform.switchTab).toHaveBeenCalledWith('/pages/index/index')
    } else {
      expect(button('加入购物车')).toBeTruthy()
    }
  })
})
