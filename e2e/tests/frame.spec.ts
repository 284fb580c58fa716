/*
 * Checks the frame around the screens: the guide on first launch, the choice of start screen from
 * stored values, routing by address hash, the end of a session, and behaviour when requests fail.
 * Tests that need a stored state seed it before the first goto, so that the app finds it as it
 * starts. Most results are read both from the address, through currentRoute, and from the screen
 * on top. The route table is taken from the client's source text, so the test over all routes
 * follows changes made there.
 */
import { expect, test, shot } from '../support/test'
import { readFileSync } from 'node:fs'
import { currentRoute, seedStorage, swipe, topScreen } from '../support/app'
import { demoToken } from '../support/api'

/** Every route path of the app's route table. */
function routeTable(): string[] {
  // The path is resolved against this spec's own location, so the working directory of the test
  // run does not matter.
  const src = readFileSync(new URL('../../client/src/routes.ts', import.meta.url), 'utf8')
  // main-package rows name their whole path; a sub-package lists its rows inside sub('<package>', [...])
  const main = [...src.matchAll(/\['(pages\/[^']+)'/g)].map((m) => m[1])
  // (on one line or one row a line: the list ends at its last row's "]" and its own "])")
  const subs = [...src.matchAll(/sub\('(\w+)', \[([\s\S]*?\])\s*,?\s*\]\)/g)].flatMap(([, pkg, body]) =>
    [...body.matchAll(/\['([^']+)'/g)].map((m) => `${pkg}/${m[1]}`),
  )
  // A row 'setting/setting' inside sub('pageMy', [...]) becomes 'pageMy/setting/setting', the same
  // form currentRoute and data-route use.
  return [...main, ...subs]
}

test.describe('start-up and guide', () => {
  test('first launch shows the guide, which leaves for login after six seconds', async ({ page }) => {
    await page.goto('/')
    // The pattern leaves the number out, so the same locator keeps finding the button while its
    // text counts from 6s to 4s.
    const skip = page.getByRole('button', { name: /s跳过$/ })
    await expect(skip).toHaveText('6s跳过')
    await expect(page.locator('.guide-swipe__img').first()).toBeVisible()
    expect(currentRoute(page)).toBe('pages/index/guide')
    await expect(skip).toHaveText('4s跳过', { timeout: 3500 })
    await shot(page, 'guide.png')
    await expect.poll(() => currentRoute(page), { timeout: 6000 }).toBe('pages/login/login')
    // The stored flag is what makes the next launch pass over the guide.
    expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true')
  })

  test('skip after two seconds leaves once', async ({ page }) => {
    await page.goto('/')
    const skip = page.getByRole('button', { name: /s跳过$/ })
    await expect(skip).toHaveText('4s跳过', { timeout: 4000 })
    await skip.tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    const entries = await page.evaluate(() => window.history.length)
    // Skipping happened with about four seconds left. Waiting five goes past the moment when a
    // countdown still running would leave a second time.
    await page.waitForTimeout(5000)
    expect(currentRoute(page)).toBe('pages/login/login')
    // A second departure that pushed an entry would lengthen the history even though the route
    // shown is the same.
    expect(await page.evaluate(() => window.history.length)).toBe(entries)
    await expect(page.locator('section.tv-page')).toHaveCount(1)
  })

  test('the last picture offers "立即体验"', async ({ page }) => {
    await page.goto('/')
    const swipeArea = page.locator('.guide__swipe')
    await expect(swipeArea).toBeVisible()
    const skip = page.getByRole('button', { name: /s跳过$/ })
    // Two swipes lead from the first picture to the third, and skip must still be offered before
    // each of them.
    for (let i = 0; i < 2; i++) {
      await expect(skip).toBeVisible()
      const box = (await swipeArea.boundingBox())!
      // The finger moves left at mid-height, from 80 % to 10 % of the width: on a 400 px wide area
      // from x = 320 to x = 40.
      await swipe(page, { x: box.x + box.width * 0.8, y: box.y + box.height / 2 }, { x: box.x + box.width * 0.1, y: box.y + box.height / 2 })
      // The slide has to come to rest before the next swipe starts.
      await page.waitForTimeout(600)
    }
    await expect(skip).toBeHidden()
    await expect(page.getByRole('button', { name: '立即体验' })).toBeVisible()
    await page.getByRole('button', { name: '立即体验' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
  })

  test('a second launch goes to login; a stored session to the home tab', async ({ page, context }) => {
    await seedStorage(page, { launchFlag: true })
    await page.goto('/')
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')

    // Both pages belong to one context and share its local storage, so the check without a session
    // is finished before the member's values are seeded.
    const member = await context.newPage()
    await seedStorage(member, { launchFlag: true, isLogin: true, token: await demoToken() })
    await member.goto('/')
    await expect.poll(() => currentRoute(member)).toBe('pages/index/index')
    const tabs = member.locator('nav.tv-tabbar').getByRole('button')
    await expect(tabs).toHaveText(['首页', '商城', '购物车', '我的'])
    await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(241, 163, 60)')
    await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(184, 184, 184)')
    await shot(member, 'tabbar-home.png')
    await tabs.nth(1).tap()
    await expect.poll(() => currentRoute(member)).toBe('pages/catalogue/catalogue')
    await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(241, 163, 60)')
    await expect(topScreen(member).locator('.tv-titlebar__title')).toHaveText('商城')
  })
})

test.describe('session and addresses', () => {
  test('a member request answered with 202 ends the session and shows login a second later', async ({ page }) => {
    // a stored session whose token the server no longer knows: the home tab's profile request gets 202
    await seedStorage(page, { launchFlag: true, isLogin: true, token: 'revoked-token' })
    const profile = page.waitForResponse((r) => r.url().includes('/api/user.info/profile'))
    await page.goto('/')
    // The 202 is the code inside the JSON body, not the HTTP status.
    expect((await (await profile).json()).code).toBe(202)
    await expect(page.getByRole('alert')).toBeVisible()
    // The order matters: the message shows while the home tab is still on screen, so this has to
    // be read before the delayed move to login.
    expect(currentRoute(page)).toBe('pages/index/index')
    // Values are stored as JSON text, so a boolean false reads back as the string 'false'.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('isLogin')])).toEqual(['""', 'false'])
    await expect.poll(() => currentRoute(page), { timeout: 3000 }).toBe('pages/login/login')
  })

  test('an address naming a route opens it, also after a reload', async ({ page }) => {
    await seedStorage(page, { launchFlag: true, isLogin: true, token: await demoToken() })
    await page.goto('/#/pageMy/setting/setting')
    await expect(topScreen(page).locator('.tv-titlebar__title')).toHaveText('设置')
    await page.reload()
    await expect(topScreen(page).locator('.tv-titlebar__title')).toHaveText('设置')
    expect(currentRoute(page)).toBe('pageMy/setting/setting')
  })

  test('opening an unknown route changes nothing', async ({ page }) => {
    await seedStorage(page, { launchFlag: true, isLogin: true, token: await demoToken() })
    await page.goto('/')
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    // Changing only the hash loads no new document, so the running app itself has to deal with the
    // unknown route.
    await page.evaluate(() => (location.hash = '#/pages/nowhere/nowhere?id=1'))
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await expect(page.locator('nav.tv-tabbar').getByRole('button')).toHaveCount(4)
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  })

  test('every route of the table opens', async ({ page }) => {
    await seedStorage(page, { launchFlag: true, isLogin: true, token: await demoToken() })
    // The guide moves on by itself when its countdown ends, so it would not hold still for this
    // check.
    const routes = routeTable().filter((r) => !['pages/index/startup', 'pages/index/guide'].includes(r))
    // Should the patterns in routeTable stop matching the source, the list would shrink or be
    // empty and the loop would pass without opening much. This bound catches that.
    expect(routes.length).toBeGreaterThan(40)
    await page.goto('/')
    for (const r of routes) {
      // The function runs in the browser and cannot see r, so the hash is handed over as an
      // argument.
      await page.evaluate((hash) => (location.hash = hash), `#/${r}`)
      await expect(topScreen(page)).toHaveAttribute('data-route', r)
    }
  })

  test('a broken or absent network answer shows a clear message and the screen stays', async ({ page }) => {
    await seedStorage(page, { launchFlag: true, isLogin: true, token: await demoToken() })
    // Two different failures at once: here an answer arrives but is HTML and not JSON, while the
    // goods list below gets no answer at all.
    await page.route('**/api/goods.index/userTerminalHome**', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }))
    await page.route('**/api/goods.index/userTerminalGoodsList**', (r) => r.abort('internetdisconnected'))
    await page.goto('/')
    // A locator matching several elements is an error for toHaveText, so the two failures must not
    // leave two alerts side by side.
    await expect(page.getByRole('alert')).toHaveText(/数据获取失败/)
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page.locator('nav.tv-tabbar').getByRole('button')).toHaveCount(4)
    await expect(topScreen(page).getByText('暂无公告')).toBeVisible()
  })
})
