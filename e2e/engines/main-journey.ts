import { mark, route, tap, until, untilRoute, type Engine } from './engine'

export interface JourneyMember {
  phone: string
  password: string
  payPassword: string
}

/**
 * Opens a route by the address bar, as a link within the app would, and waits for its screen. A change of the address
 * while the screen before still loads can be lost (the Chromium journeys wait for a quiet network first); it is made
 * again then.
 */
async function openRoute(engine: Engine, path: string): Promise<void> {
  const wanted = path.split('?')[0]
  for (let i = 0; ; i++) {
    await engine.goto(`/#/${path}`)
    try {
      await until(
        engine,
        `the screen ${wanted}`,
        `(r) => { const s = [...document.querySelectorAll('section.tv-page')].filter((e) => getComputedStyle(e).display !== 'none').at(-1); return !!s && s.dataset.route === r }`,
        wanted,
        5000,
      )
      return
    } catch (e) {
      if (i === 2) throw e
    }
  }
}

const shownText = (selector: string) =>
  `() => { const el = [...document.querySelectorAll(${JSON.stringify(selector)})].filter((e) => e.getBoundingClientRect().height > 0).at(-1); return el ? el.textContent.trim() : '' }`

/**
 * The main journey of a new shopper, in any engine: the guide, the login, the
 * home and mall tabs, a goods detail with its chooser and its poster, the
 * cart, the checkout paid from the balance, the orders, the mine tab and the
 * wallet, and a reload served with the service worker. `shot(name)` names a
 * picture file of a step. Returns the balance the wallet shows at the end.
 */
export async function mainJourney(engine: Engine, m: JourneyMember, goodsId: number, shot: (name: string) => string): Promise<string> {
  await engine.goto('/')
  await untilRoute(engine, 'pages/index/guide')
  await engine.screenshot(shot('01-guide.png'))
  await tap(engine, 'button', '跳过')

  await untilRoute(engine, 'pages/login/login')
  await engine.type(await mark(engine, 'input[placeholder="请输入手机号"]'), m.phone)
  await engine.type(await mark(engine, 'input[placeholder="请输入登录密码"]'), m.password)
  await tap(engine, '[role=checkbox]', '同意协议')
  await engine.screenshot(shot('02-login.png'))
  await tap(engine, 'button', '立即登录')

  await untilRoute(engine, 'pages/index/index')
  await until(engine, 'the home goods', `() => document.querySelectorAll('section.tv-page .tv-fall__card').length > 0`)
  // the screen scrolls without a drawn scroll bar, which would take a strip of the phone's width
  const bar = await engine.run<number>(
    `() => { const b = [...document.querySelectorAll('.tv-page__body')].find((e) => e.getBoundingClientRect().height > 0); return b.offsetWidth - b.clientWidth }`,
  )
  if (bar !== 0) throw new Error(`${engine.name}: the screen scroller draws a ${bar} px scroll bar`)
  await engine.screenshot(shot('03-home.png'))

  await tap(engine, '.tv-tabbar__item', '商城', { page: true })
  await untilRoute(engine, 'pages/catalogue/catalogue')
  await mark(engine, '.tv-fall__card')
  await engine.screenshot(shot('04-mall.png'))

  // a goods of the journey's choosing, as a shared link opens it
  await openRoute(engine, `pagehome/productDetail/productDetail?id=${goodsId}`)
  await until(engine, 'the goods name', shownText('.pd__name'))
  await tap(engine, 'button', '加入购物车', { page: true })
  await mark(engine, '.sku__btn--buy', '', { page: true })
  await engine.screenshot(shot('05-chooser.png'))
  await tap(engine, '.sku__btn--buy', '', { page: true })
  await until(engine, 'the cart toast', `() => (document.querySelector('.tv-toast') || {}).textContent === '加入购物车成功'`)
  await until(
    engine,
    'the chooser to close',
    `() => ![...document.querySelectorAll('.van-popup, .van-overlay')].some((e) => getComputedStyle(e).display !== 'none' && e.getBoundingClientRect().height > 0)`,
  )
  await tap(engine, 'button', '分享', { page: true })
  await until(
    engine,
    'the painted poster',
    `async () => { const p = document.querySelector('[data-test="poster"]'); if (!p || !p.complete || p.naturalWidth < 250) return false; return p.naturalHeight > p.naturalWidth }`,
  )
  await engine.screenshot(shot('06-poster.png'))

  await openRoute(engine, 'pages/shoppingcart/shoppingcart')
  await mark(engine, '.cart-line')
  await tap(engine, '.cart__all', '', { page: true })
  await until(engine, 'the selected total', `() => { const t = document.querySelector('.cart__total'); return t && /[1-9]/.test(t.textContent) }`)
  await engine.screenshot(shot('07-cart.png'))
  await tap(engine, '.cart__main', '', { page: true })

  await untilRoute(engine, /^pagehome\/commitOrder\/commitOrder/)
  await until(engine, 'the amount due', shownText('.checkout__due'))
  await tap(engine, '[role=radio]', '余额')
  await tap(engine, '.co-bar__submit')
  await mark(engine, '[role=dialog]', '请输入支付密码', { page: true })
  // the digits typed on the computer's keyboard, into the field under the cells
  await engine.type(await mark(engine, '.pay-psd .tv-cells__input', '', { page: true }), m.payPassword)
  await until(engine, 'six filled cells', `() => document.querySelectorAll('.pay-psd .tv-cells__item--filled').length === 6`)
  await engine.screenshot(shot('08-password.png'))
  await tap(engine, '.pay-psd__btn--ok', '', { page: true })
  await mark(engine, '.tv-modal__box', '支付成功', { page: true })
  await tap(engine, '.tv-modal__box button', '确定', { page: true })

  await untilRoute(engine, 'pagehome/commitOrder/paySuccess')
  await engine.screenshot(shot('09-paid.png'))
  await tap(engine, 'button', '查看订单')
  await untilRoute(engine, /^pageMy\/myOrder\/myOrder/)
  await mark(engine, '.order-card, .tv-order-card, [data-order]')
  await engine.screenshot(shot('10-orders.png'))

  await openRoute(engine, 'pages/my/my')
  await until(engine, 'the member name', shownText('.mine-head__name'))
  await engine.screenshot(shot('11-mine.png'))
  await tap(engine, 'button, [role=button]', '我的钱包')
  await untilRoute(engine, 'pageMy/myWallet/myWallet')
  const balance = await until<string>(engine, 'the balance', `() => { const t = (${shownText('.whead__figure')})(); return /\\d/.test(t) && t }`)
  await engine.screenshot(shot('12-wallet.png'))

  // once the service worker keeps the app, a reload is served by it and opens the same screen
  await until(
    engine,
    'the service worker',
    `async () => !!(navigator.serviceWorker && (await navigator.serviceWorker.getRegistration()) && (await navigator.serviceWorker.ready))`,
    undefined,
    30_000,
  )
  await engine.reload()
  await until(
    engine,
    'the reloaded wallet',
    `() => navigator.serviceWorker.controller !== null && (document.querySelector('section.tv-page .whead__figure') || {}).textContent === ${JSON.stringify(balance)}`,
    undefined,
    30_000,
  )
  if ((await route(engine)) !== 'pageMy/myWallet/myWallet') throw new Error(`${engine.name}: the reload left the wallet`)
  await engine.screenshot(shot('13-reloaded.png'))
  return balance
}
