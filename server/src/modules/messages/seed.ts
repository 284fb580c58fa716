/*
 * Fills the message tables with sample data whose times are counted back from the given now.
 * Messages come from a fixed set of templates used in rotation, each pass raising the number
 * placed in the text. Read marks are collected in the same loop but inserted after the messages
 * they refer to.
 */
import type { Seed } from '../../core/db-steps'
import { DEMO_MEMBER_ID } from '../../db/seed/members'
import { shopPictureUrl } from '../catalogue/pictures'

export const FIRST_MESSAGE_ID = 7001
export const MESSAGE_COUNT = 40
/** The demo member has read the oldest messages; the newest are unread. */
export const DEMO_READ_COUNT = 28

const HOUR = 3_600_000

/**
 * n is the pass through the templates, counted from 1; with 40 messages and ten templates it runs
 * from 1 to 4, which keeps the titles distinct.
 */
type Template = (n: number) => { title: string; contents: string }

/**
 * The URL goes into an HTML attribute, so its ampersands are written as entities.
 */
const picture = (seed: string, text: string) => `<p><img src="${shopPictureUrl(seed, 690, 320, text).replace(/&/g, '&amp;')}" alt=""></p>`

const TEMPLATES: Template[] = [
  (n) => ({
    title: `第${n}期会员日活动预告`,
    contents: `<p>亲爱的会员：</p><p>第${n}期会员日将于本周六 10:00 开启，<strong>全场满299减50</strong>，积分商城同步上新，记得准时来逛哦！</p>`,
  }),
  (n) => ({
    title: `系统维护通知（第${n}次）`,
    contents: `<p>为了给您提供更好的服务，平台将于凌晨 02:00-04:00 进行系统维护，期间部分功能可能无法使用。</p><p>给您带来的不便，敬请谅解。</p>`,
  }),
  (n) => ({
    title: `新品上架：本周${n * 6 + 6}款好物抢先看`,
    contents: `<h3>本周新品</h3><p>数码家电、美妆个护、食品生鲜共 ${n * 6 + 6} 款新品已上架，会员专享首发价。</p>${picture(`msg-new-${n}`, '本周新品')}`,
  }),
  (n) => ({
    title: `秒杀专区第${n}期场次说明`,
    contents: `<p>秒杀专区每天 08:00 至 22:00 每两小时一场，每场持续 90 分钟，每人每款限购一份。</p><p>第${n}期秒杀商品已更新，快去看看吧。</p>`,
  }),
  (n) => ({
    title: `谨防诈骗提醒（第${n}期）`,
    contents: `<p><strong>平台工作人员不会以任何理由索要您的登录密码、支付密码或短信验证码。</strong></p><p>如遇可疑来电或信息，请及时联系在线客服核实。（安全提醒第${n}期）</p>`,
  }),
  (n) => ({
    title: `积分商城上新${n * 5}款`,
    contents: `<p>积分商城新增 ${n * 5} 款兑换好物，积分当钱花，兑换后 48 小时内发货。</p>${picture(`msg-points-${n}`, '积分商城上新')}`,
  }),
  (n) => ({
    title: `邀请好友得积分 · 第${n}季`,
    contents: `<p>邀请好友注册并完成首单，您可获得 <strong>${n * 100}</strong> 积分奖励，好友也能领取新人礼包。</p><ol><li>打开“我的-邀请好友”</li><li>分享邀请码或二维码</li><li>好友注册时填写邀请码</li></ol>`,
  }),
  (n) => ({
    title: `平台服务协议第${n}版更新说明`,
    contents: `<p>我们更新了《用户协议》与《隐私协议》（第${n}版），主要调整了积分规则与售后服务条款的表述。</p><p>继续使用即表示您同意更新后的协议。</p>`,
  }),
  (n) => ({
    title: `节假日发货安排（第${n}批）`,
    contents: `<h3>发货安排</h3><p>节假日期间仓库正常发货，偏远地区物流时效可能延长 ${n} 至 ${n + 2} 天，请您耐心等待。</p>`,
  }),
  (n) => ({
    title: `客服服务时间调整通知（${n}）`,
    contents: `<p>自即日起，在线客服服务时间调整为每日 9:00-22:00，节假日不休。</p><p>如有疑问可在“帮助中心”留言，我们会在 ${n} 小时内回复。</p>`,
  }),
]

/** Forty platform messages over the last two months; the demo member has read the older ones. */
export const messagesSeed: Seed = {
  name: 'messages',
  async run(db, _settings, now) {
    // A read mark refers to a members row, so without the demo member none are written.
    const demoExists = (await db.selectFrom('members').select('id').where('id', '=', DEMO_MEMBER_ID).executeTakeFirst()) !== undefined
    const messages: { id: number; title: string; contents: string; created_at: number }[] = []
    const reads: { member_id: number; message_id: number; readed_at: number }[] = []
    for (let i = 0; i < MESSAGE_COUNT; i++) {
      const id = FIRST_MESSAGE_ID + i
      // For example, i = 23 takes the template at index 3 with n = 3.
      const { title, contents } = TEMPLATES[i % TEMPLATES.length](Math.floor(i / TEMPLATES.length) + 1)
      // The oldest first, about a day and a half apart, at different hours.
      const at = now - (MESSAGE_COUNT - 1 - i) * 36 * HOUR - (1 + ((i * 7) % 11)) * HOUR
      // i = 0 falls 39 * 36 + 1 = 1405 hours before now, and i = 39 falls 10 hours before. The
      // extra 1 to 11 hours are less than the 36-hour step, so times rise with ids.
      messages.push({ id, title, contents, created_at: at })
      // Read 1 to 5 hours after sending; the last one marked, i = 27, was sent 435 hours ago, so
      // no mark lies in the future.
      if (demoExists && i < DEMO_READ_COUNT) reads.push({ member_id: DEMO_MEMBER_ID, message_id: id, readed_at: at + (1 + (i % 5)) * HOUR })
    }
    await db.insertInto('messages').values(messages).execute()
    // An insert needs at least one row, so an empty list is skipped.
    if (reads.length > 0) await db.insertInto('message_reads').values(reads).execute()
  },
}
