import { expect, test } from '../support/test'
import { currentRoute, seedStorage, topScreen } from '../support/app'
import { demoToken } from '../support/api'

test.describe('network state', () => {
  test('offline shows one banner; back online it goes and the screen that missed its data loads again', async ({ page, context }) => {
    await seedStorage(page, { launchFlag: true, isLogin: true, token: await demoToken() })
    await page.goto('/#/pages/catalogue/catalogue')
    await expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible()
    const tabs = page.locator('nav.tv-tabbar').getByRole('tab')
    await tabs.nth(0).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await context.setOffline(true)
    const banner = page.getByRole('status').filter({ hasText: '网络已断开' })
    await expect(banner).toHaveCount(1)
    await tabs.nth(1).tap()
    await expect(page.getByRole('alert')).toHaveText(/数据获取失败/)
    await page.waitForTimeout(300)
    await page.screenshot({ path: '.tmp/shots/offline-banner.png' })
    const reload = page.waitForRequest((r) => r.url().includes('/api/goods.'))
    await context.setOffline(false)
    await expect(banner).toHaveCount(0)
    await reload
    await expect(topScreen(page).locator('.tv-titlebar__title')).toHaveText('商城')
  })
})
