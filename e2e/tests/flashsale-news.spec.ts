/*
 * Drives the flash sale screen and the system message screens in a browser with the demo member's
 * token. Where a test needs an exact state, it alters or replaces the server's answer through a
 * page route. Such a route must be in place before openAsMember opens the screen, since that is
 * when the answer is asked for. The other tests work on the server's own data and take their
 * expected texts, or the message they follow, from what arrives.
 */
import { expect, test, type Page, shot } from '../support/test'
import { openAsMember, topScreen } from '../support/app'
import { demoToken } from '../support/api'

const SECKILL = '#/pagehome/seckilling/seckilling'
const NEWS = '#/pagehome/news/news'

/** Answers one endpoint of the app with a success envelope instead of the server. */
async function serve(page: Page, pattern: string, data: unknown): Promise<void> {
  await page.route(pattern, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data }) }))
}

test.describe('flash sale', () => {
  test('the session of the moment counts down and every row carries its label', async ({ page }) => {
    // The wait is set up before the screen opens and awaited afterwards. Started later, it could
    // miss an answer that had already come and run into its timeout.
    const session = page.waitForResponse('**/api/goods.activity/getSeckillInfo**')
    await openAsMember(page, await demoToken(), SECKILL)
    const info = (await (await session).json()).data
    const running = info.is_have === 1
    const screen = topScreen(page)
    const count = screen.locator('.sk__count')
    // The day part is optional, so both "距结束:2天03:04:05" and "距结束:03:04:05" match.
    await expect(count).toHaveText(new RegExp(`^${running ? '距结束' : '距开始'}:(\\d+天)?\\d\\d:\\d\\d:\\d\\d$`))
    const rows = screen.locator('.sk__row')
    await expect(rows.first()).toBeVisible()
    await expect(rows.locator('s').first()).toHaveCSS('text-decoration-line', 'line-through')
    // A set folds equal labels into one, so this fails on a single row with another label and also
    // when no label is found.
    expect(new Set(await rows.locator('.sk__label').allTextContents())).toEqual(new Set([running ? '马上抢' : '未开始']))

    const first = await count.textContent()
    await expect(count).not.toHaveText(first!, { timeout: 2500 })

    // reaching the bottom asks for the next page
    const nextPage = page.waitForRequest(/userTerminalSeckillList\?.*currPage=2/)
    // The wait for the request already stands when the scroll happens, so a fast request for page
    // 2 is not missed.
    await screen.locator('.tv-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await nextPage

    await rows.first().tap()
    await expect(page).toHaveURL(/#\/pagehome\/productDetail\/productDetail\?id=\d+/)
  })

  for (const [state, isHave, label, heading] of [
    ['running', 1, '马上抢', '距结束'],
    ['coming', 0, '未开始', '距开始'],
  ] as const) {
    test(`a ${state} session shows "${heading}" ticking and "${label}" on every row`, async ({ page }) => {
      // the server's own session answer, put into this state
      await page.route('**/api/goods.activity/getSeckillInfo**', async (route) => {
        // The request really goes to the server and only two fields of the answer are replaced, so
        // the rest of the session stays as delivered.
        const res = await route.fetch()
        const body = await res.json()
        // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds, which the countdown shows
        // as 01:02:05.
        body.data = { ...body.data, is_have: isHave, left_seconds: String(3725) }
        await route.fulfill({ response: res, json: body })
      })
      await openAsMember(page, await demoToken(), SECKILL)
      const screen = topScreen(page)
      const count = screen.locator('.sk__count')
      // The last digit is left open because the clock may already have ticked: 01:02:05 down to
      // 01:02:00 all match.
      await expect(count).toHaveText(new RegExp(`^${heading}:01:02:0\\d$`))
      await expect(screen.locator('.sk__row').first()).toBeVisible()
      expect(new Set(await screen.locator('.sk__label').allTextContents())).toEqual(new Set([label]))
      const first = await count.textContent()
      await expect(count).not.toHaveText(first!, { timeout: 2500 })
      await page.waitForLoadState('networkidle')
      await shot(page, `seckill-${state}.png`)
    })
  }
})

test.describe('system messages', () => {
  test('an unread message loses its dot once it has been opened', async ({ page }) => {
    await openAsMember(page, await demoToken(), NEWS)
    const screen = topScreen(page)
    await expect(screen.locator('.news__card').first()).toBeVisible()
    await shot(page, 'news-list.png')

    const unread = screen
      .locator('.news__card')
      .filter({ has: page.locator('.van-badge--dot') })
      .first()
    await expect(unread).toBeVisible()
    // The id is kept because the unread locator is evaluated anew on each use. Once this message
    // is read, it would find another card or none.
    const id = await unread.getAttribute('data-id')
    await unread.tap()

    const detail = topScreen(page)
    await expect(detail).toHaveAttribute('data-route', 'pagehome/news/newsDetail')
    await expect(detail.locator('.tv-titlebar__title')).toHaveText('消息详情')
    await expect(detail.locator('.tv-richtext')).not.toBeEmpty()
    await shot(page, 'news-detail.png')

    await detail.locator('.tv-titlebar__back').tap()
    const list = topScreen(page)
    await expect(list).toHaveAttribute('data-route', 'pagehome/news/news')
    const card = list.locator(`.news__card[data-id="${id}"]`)
    // The card has to be there first, since a missing card would also have no dot and pass the
    // next check.
    await expect(card).toBeVisible()
    await expect(card.locator('.van-badge--dot')).toHaveCount(0)
  })

  test('a message carrying a script previews its text in the list and runs nothing in the detail', async ({ page }) => {
    // The two payloads write different numbers, so a failure below tells whether the image handler
    // (1) or the script (2) ran. The entity shows whether the preview decodes text: "&amp;" must
    // come out as "&".
    const body = '<b>限时优惠</b>&amp;满减<img src="/nowhere.png" onerror="window.__ran=1"><script>window.__ran=2</script>'
    await serve(page, '**/api/msg/systemMsgList**', {
      content: [{ id: 901, title: '活动通知', contents: body, create_time: '2024-05-01 10:00:00', readed_at: '' }],
    })
    await serve(page, '**/api/Msg/systemMsgDetail**', { id: 901, title: '活动通知', contents: body })
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      // With a dialog listener attached, Playwright leaves closing the dialog to it, and an open
      // dialog would block the page.
      void d.dismiss()
    })

    await openAsMember(page, await demoToken(), NEWS)
    const card = topScreen(page).locator('.news__card[data-id="901"]')
    await expect(card.locator('.news__contents')).toHaveText('限时优惠&满减')
    // No child element at all means the preview is plain text and not rendered markup.
    await expect(card.locator('.news__contents *')).toHaveCount(0)
    await shot(page, 'news-list-markup.png')

    await card.tap()
    const detail = topScreen(page)
    await expect(detail.locator('.tv-richtext b')).toHaveText('限时优惠')
    await expect(detail.locator('.tv-richtext script')).toHaveCount(0)
    await expect(detail.locator('.tv-richtext [onerror]')).toHaveCount(0)
    // The image error arrives asynchronously, so its handler gets half a second to fire before the
    // flag is read.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(dialogs).toEqual([])
    await shot(page, 'news-detail-markup.png')
  })
})
