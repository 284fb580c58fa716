/*
 * Checks the level and team screens with the demo member, and the contact, feedback and about
 * screens around the settings. Expected texts and figures are mostly read from the API first and
 * then compared with the screen, so the tests follow the seeded data instead of repeating it.
 * Where a screen must send something, the wait for the request is set up before the action and
 * awaited after it, and its body is examined. The demo member is only read; feedback is sent by a
 * member registered for that test.
 */
import { expect, test, shot } from '../support/test'
import { currentRoute, openAsMember, topScreen } from '../support/app'
import { api, apiGet, demoToken } from '../support/api'
import { registeredMember } from '../support/members'

// A small PNG (48 x 48, an orange check) for the feedback photo.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAIAAADYYG7QAAAAW0lEQVR4nO3OsQ2AQBADwS+MbmmGUkipABp4h+gCj+RwJc9672u75zy2+7tfQEBAdaCp49QDAQH1gaaOUw8EBNQHmjpOPRAQUB9o6jj1QEBAfaCp49QDAQHVgT4z4zyt7PA1SQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Gives just the token, since the feedback test needs no phone or password afterwards.
 */
const freshMember = async () => (await registeredMember({ password: 'team1234' })).token

test.describe('levels and team of the demo member', () => {
  test('the level screen shows the level over the card and the level rules', async ({ page }) => {
    const token = await demoToken()
    // The level is read from the profile, so the test holds whatever level the demo member has;
    // with no level in the answer, an empty text is expected.
    const profile = await apiGet<{ level?: string }>('/api/user.info/profile', {}, token)
    await openAsMember(page, token, '#/pageMy/vip/vip')
    const vip = topScreen(page)
    await expect(vip.locator('.vip__level')).toHaveText(profile.data.level ?? '')
    await expect(vip.locator('.tv-richtext h2')).toHaveText('等级说明')
    await expect(vip.locator('.tv-richtext table')).toContainText('钻石会员')
    // complete turns true when the browser is done loading the image, which keeps a half-loaded
    // card out of the screenshot.
    await expect(vip.locator('.vip__card-img')).toHaveJSProperty('complete', true)
    await shot(page, 'vip.png')
  })

  test('the team screen shows the figures, pages the members below and searches by phone', async ({ page }) => {
    const token = await demoToken()
    // The API gives numbers while toHaveText compares strings, hence the String() calls below.
    const info = await api<{ children_num: number; team_num: number }>('/api/user.info/getTeamInfo', {}, token)
    await openAsMember(page, token, '#/pageMy/myTeam/myTeam')
    const team = topScreen(page)
    await expect(team.locator('[data-test="children-num"]')).toHaveText(String(info.data.children_num))
    await expect(team.locator('[data-test="team-num"]')).toHaveText(String(info.data.team_num))
    // Ten cards are one page; nothing has been scrolled yet, so the second page must not be there.
    await expect(team.locator('.team__card')).toHaveCount(10)
    await expect(team.locator('.team__card').first()).toContainText('累计消费业绩：')
    await shot(page, 'team.png')

    // the bottom of the list asks for the next page
    const next = page.waitForRequest((r) => r.url().includes('/api/user.info/myChildrenList') && r.postDataJSON()?.currPage === 2)
    // The wait for page 2 is already running, so the request cannot slip by between scrolling and
    // listening. The wheel then moves beyond the last card to the very end of the list.
    await team.locator('.team__card').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await next
    // The second page is added under the first, 10 + 10 = 20, so the demo member needs at least
    // twenty members below.
    await expect(team.locator('.team__card')).toHaveCount(20)

    // search by a part of a member's phone: the list restarts with the match
    const first = await api<{ content: Array<{ realname: string }> }>('/api/user.info/myChildrenList', { currPage: 1, pageSize: 10, mobile: '' }, token)
    // Taken from an unfiltered first page, this name is what the list must begin with once the
    // search is cleared.
    const firstName = first.data.content[0].realname
    // Matching on the searched phone in the body skips list requests made without a filter.
    const sent = page.waitForRequest((r) => r.url().includes('/api/user.info/myChildrenList') && r.postDataJSON()?.mobile === '00000000000')
    await team.getByPlaceholder('请输入手机号').fill('00000000000')
    await team.getByRole('button', { name: '搜索' }).tap()
    // Two pages were loaded before the search; without a reset of the counter the filtered request
    // would ask for a later page and miss matches on the first.
    expect((await sent).postDataJSON().currPage).toBe(1)
    await expect(team.locator('.team__card')).toHaveCount(0)
    // An empty result clears the cards only; the heading of the team figures stays.
    await expect(team.getByText('我的下级人数')).toBeVisible()

    await team.getByPlaceholder('请输入手机号').fill('')
    await team.getByRole('button', { name: '搜索' }).tap()
    // Ten and not twenty: clearing the search also starts again from the first page.
    await expect(team.locator('.team__card')).toHaveCount(10)
    await expect(team.locator('.team__name').first()).toHaveText(firstName)
  })
})

test.describe('help centre, feedback and about', () => {
  test('the contact screens show the operator’s details; returning reads them again', async ({ page }) => {
    const token = await demoToken()
    const info = await apiGet<Record<string, string>>('/api/index/getCustomerServiceInfo')
    await openAsMember(page, token, '#/pageMy/setting/setting')
    await topScreen(page).getByRole('button', { name: '联系客服' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/helpCenter/helpCenter')
    const help = topScreen(page)
    // Three exact rows in order, built from the API answer, so this screen must not show the
    // business contacts as well.
    await expect(help.locator('.contacts__row')).toHaveText([`官方微信：${info.data.wechat}`, `官方QQ：${info.data.qq}`, `官方电话：${info.data.phone}`])
    // The value has to be selectable so that a member can copy it.
    await expect(help.locator('.contacts__value').first()).toHaveCSS('user-select', 'text')
    await shot(page, 'helpCenter.png')
    // nth counts from 0, so this is the phone row; tapping it must leave the app on the same
    // screen.
    await help.locator('.contacts__row').nth(2).tap()
    expect(currentRoute(page)).toBe('pageMy/helpCenter/helpCenter')

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/setting/setting')
    // Listening starts before the tap. A screen that reused the details loaded earlier would send
    // no request, and the wait would time out.
    const again = page.waitForRequest((r) => r.url().includes('/api/index/getCustomerServiceInfo'))
    await topScreen(page).getByRole('button', { name: '商务合作' }).tap()
    await again
    await expect(topScreen(page).locator('.contacts__row')).toHaveText([`商务合作：${info.data.business}`, `邮箱：${info.data.email}`])
    await shot(page, 'business.png')
  })

  test('a fresh member sends feedback with a text and a photo', async ({ page }) => {
    const token = await freshMember()
    await openAsMember(page, token, '#/pageMy/setting/setting')
    await topScreen(page).getByRole('button', { name: '意见反馈' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/feedback/feedback')
    const fb = topScreen(page)

    // Sent empty first: the text is required, and the message shows it before anything is filled
    // in.
    await fb.getByRole('button', { name: '提交反馈' }).tap()
    await expect(page.getByRole('alert')).toHaveText('请输入意见反馈内容')

    await fb.getByPlaceholder('请输入意见反馈内容').fill('希望增加夜间配送时段。')
    // The chooser event fires during the tap, so the wait has to exist before it. The photo comes
    // from memory and needs no file on disk.
    const chooser = page.waitForEvent('filechooser')
    await fb.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
    await expect(fb.locator('.tv-imgrid__img')).toHaveCount(1)
    // A source under /uploads/ means the photo has reached the server. getAttribute below does not
    // retry, so without this wait it could read an earlier source.
    await expect(fb.locator('.tv-imgrid__img')).toHaveAttribute('src', /^\/uploads\//)
    const photo = await fb.locator('.tv-imgrid__img').getAttribute('src')
    await fb.getByPlaceholder('请输入联系方式').fill('13912345678')
    await expect(page.getByRole('alert')).toHaveCount(0)
    await shot(page, 'feedback.png')

    const sent = page.waitForRequest((r) => r.url().includes('/api/index/yjkfSubmit'))
    await fb.getByRole('button', { name: '提交反馈' }).tap()
    const body = (await sent).postDataJSON()
    // imgs has to be the very path shown in the grid, as a plain string for the single photo.
    expect([body.contents, body.imgs, body.mobile]).toEqual(['希望增加夜间配送时段。', photo, '13912345678'])
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('提交成功')
    await shot(page, 'feedback-done.png')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/setting/setting')
  })

  test('the about screen shows the article', async ({ page }) => {
    const article = await apiGet<{ content: string }>('/site/article/detail', { id: 3 })
    // Fails here if article 3 cannot be read, before the screen is blamed for a missing text.
    expect(article.code).toBe(1)
    await openAsMember(page, await demoToken(), '#/pageMy/aboutRelationMe/aboutRelationMe')
    const about = topScreen(page)
    await expect(about.locator('.tv-richtext h2')).toHaveText('关于我们')
    await expect(about.locator('.tv-richtext li')).toHaveCount(3)
    // The article is rendered as rich text, and no script element may appear in the result.
    await expect(about.locator('.tv-richtext script')).toHaveCount(0)
    await shot(page, 'about.png')
  })
})
