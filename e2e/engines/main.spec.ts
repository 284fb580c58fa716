/*
 * Declares one Playwright test per entry in a table of engines. Each test sets up its member and
 * picks a product over the API before it opens a browser, then hands the engine to the shared
 * journey, which reaches the browser through the `Engine` interface alone. The balance the journey
 * returns is then compared with the one the server reports.
 */
import { existsSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { apiGet } from '../support/api'
import { fundedMember, ok } from '../support/members'
import { enginePorts } from '../support/env'
import { FIREFOX, firefox } from './firefox'
import { MINIBROWSER, WEBKIT_DRIVER, webkit } from './webkit'
import { mainJourney } from './main-journey'
import type { Engine } from './engine'

/*
 * The main journey in the other engines the app is used with: Gecko (Debian's
 * Firefox ESR) and WebKit (WebKitGTK, of Safari's family). Each engine's
 * journey has a member of its own.
 */

const PAY_PASSWORD = '502468'
const { base, webkitDisplay, webkitDriver } = enginePorts()

/** Goods of the general zone in stock whose chooser has its first choice made already. */
async function simpleGoods(token: string): Promise<number> {
  const page = ok(
    await apiGet<{ content: Array<{ id: number }> }>('/api/goods.index/userTerminalGoodsList', { currPage: 1, pageSize: 30, display_area: 1 }, token),
    'goods',
  )
  for (const { id } of page.content) {
    const d = ok(
      await apiGet<{ goods_skus: Array<{ stock: number; price: string }>; goods_specs_list: unknown[] }>(
        '/api/goods.index/userTerminalGoodsDetail',
        { id },
        token,
      ),
      'detail',
    )
    // `every` is true for an empty list, hence the separate length check. One unfit sku rules out
    // the whole product: stock 3 at "299.99" passes, stock 2 or a price of "300.00" does not.
    if (d.goods_specs_list.length <= 1 && d.goods_skus.length > 0 && d.goods_skus.every((s) => s.stock > 2 && Number(s.price) < 300)) return id
  }
  throw new Error('no simple goods under 300 in stock')
}

/**
 * `present` is worked out while the tests are being collected; `open` is a function, so no browser
 * starts before its test runs.
 */
const cases: Array<[name: string, present: boolean, open: () => Promise<Engine>]> = [
  ['Firefox ESR over WebDriver BiDi', existsSync(FIREFOX), () => firefox(base)],
  [
    'WebKitGTK over WebDriver under Xvfb',
    existsSync(WEBKIT_DRIVER) && existsSync(MINIBROWSER),
    () => webkit(base, { display: webkitDisplay, driverPort: webkitDriver }),
  ],
]

for (const [name, present, open] of cases) {
  test(`the main journey passes in ${name}`, async () => {
    // A missing browser fails the test rather than skipping it, so a run cannot pass without
    // having tried the engine.
    expect(present, `${name}: the browser is not installed (.ci/run installs it)`).toBe(true)
    const m = await fundedMember({
      balance: 1000,
      payPassword: PAY_PASSWORD,
      address: { name: '多引擎', mobile: '13600003333', pcd_address: '广东省-广州市-天河区', address: '天河路1号' },
    })
    const goodsId = await simpleGoods(m.token)
    const engine = await open()
    try {
      const balance = await mainJourney(engine, { phone: m.phone, password: 'pass1234', payPassword: PAY_PASSWORD }, goodsId, (n) => test.info().outputPath(n))
      const profile = ok(await apiGet<{ balance: string }>('/api/user.info/profile', {}, m.token), 'profile')
      expect(Number(profile.balance)).toBeLessThan(1000)
      expect(balance).toBe(`￥${Number(profile.balance).toFixed(2)}`)
      expect(await engine.uncaughtErrors()).toEqual([])
    } catch (e) {
      // Taken before `finally` closes the session. A failed screenshot is swallowed so that the
      // journey's own error is the one reported.
      await engine.screenshot(test.info().outputPath('failed.png')).catch(() => {})
      throw e
    } finally {
      await engine.close()
    }
  })
}
