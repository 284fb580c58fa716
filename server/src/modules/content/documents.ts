/*
 * Holds the member-facing documents as HTML strings and lists them in DOCUMENTS under fixed ids.
 * The strings are built once, when the module loads, and figure has to be defined above them
 * because they call it at that moment. Several documents state the same rules from different
 * sides, so a changed rule may need editing in more than one.
 */
import { mediaUrl } from '../../media/urls'

/**
 * Both kinds share one range of ids. The kind matters to callers: content.test.ts expects id 3, an
 * article, to be refused as an agreement.
 */
export interface DocumentText {
  id: number
  kind: 'agreement' | 'article'
  title: string
  content: string
}

/**
 * The text goes into the alt attribute as it is, so it must hold no double quotes or markup. Each
 * seed used below is different.
 */
const figure = (seed: string, text: string) =>
  `<p style="text-align:center"><img src="${mediaUrl('agreement', seed, { text })}" alt="${text}" style="max-width:100%"></p>`

const USER_AGREEMENT = `
<h2>Tavrel 会员商城用户协议</h2>
<p>更新日期：2025年11月1日\u3000\u3000生效日期：2025年11月1日</p>
<p>欢迎您使用 Tavrel 会员商城（以下简称“本平台”）。在注册、登录或使用本平台服务之前，请您仔细阅读本协议的全部内容，特别是以<strong>加粗</strong>方式提示您注意的条款。您勾选“已阅读并同意”即表示您已充分理解并接受本协议。</p>
${figure('user-1', 'Tavrel 会员服务')}
<h3>一、账号注册与使用</h3>
<ol>
  <li>您应使用本人实名登记的手机号码注册账号，并通过短信验证码完成验证。</li>
  <li>每个手机号码只能注册一个账号。账号仅限您本人使用，<strong>不得出借、转让或出售</strong>。</li>
  <li>您应妥善保管登录密码和支付密码。因您主动泄露密码造成的损失，由您自行承担。</li>
  <li>如发现账号被他人使用，请立即修改密码并联系客服。</li>
</ol>
<h3>二、会员权益</h3>
<p>注册成功即成为普通会员。会员可享受以下权益：</p>
<ul>
  <li>在会员专区以会员价购买商品；</li>
  <li>消费获得积分，积分可在积分商城兑换商品，也可转赠给其他会员；</li>
  <li>累计消费值达到相应标准后自动升级会员等级，详见《等级说明》。</li>
</ul>
<h3>三、购物规则</h3>
<ol>
  <li>商品价格、库存以下单时页面显示为准。订单提交后请在 30 分钟内完成支付，逾期订单将自动取消。</li>
  <li>您可使用微信支付、支付宝或钱包余额付款。使用钱包余额支付时须输入六位支付密码。</li>
  <li>签收后如商品存在质量问题，您可以在订单页申请售后，平台将在 3 个工作日内审核。</li>
</ol>
<h3>四、用户行为规范</h3>
<p>您在使用本平台时不得有下列行为：</p>
<ul>
  <li>利用技术手段批量注册账号、恶意刷单或套取优惠；</li>
  <li>发布违法、虚假或侵害他人合法权益的信息；</li>
  <li>干扰本平台正常运行或未经授权访问平台系统。</li>
</ul>
<p>如有上述行为，本平台有权视情节暂停或终止向您提供服务。</p>
<h3>五、协议的变更与终止</h3>
<p>本平台可根据业务调整修改本协议，修改后的协议将在平台内公布。您可在“账号安全”中申请注销账号，<strong>注销后账号内的余额、积分和消费值将无法恢复</strong>。</p>
<h3>六、联系我们</h3>
<p>如您对本协议有任何疑问，可通过“设置—联系客服”与我们联系，我们将在 15 个工作日内答复。</p>
`

/**
 * The table pairs each function with the data it collects, so a function that starts collecting
 * something new needs its row changed here.
 */
const PRIVACY_AGREEMENT = `
<h2>Tavrel 隐私协议</h2>
<p>更新日期：2025年11月1日</p>
<p>Tavrel 会员商城深知个人信息对您的重要性，我们将按照合法、正当、必要的原则处理您的个人信息。本协议说明我们如何收集、使用、存储和保护您的信息。</p>
<h3>一、我们收集的信息</h3>
<table border="1" cellpadding="6" style="border-collapse:collapse;width:100%">
  <tr><th>业务功能</th><th>收集的信息</th></tr>
  <tr><td>注册与登录</td><td>手机号码、登录密码（加密保存）</td></tr>
  <tr><td>下单与配送</td><td>收货人姓名、联系电话、收货地址</td></tr>
  <tr><td>支付与提现</td><td>支付记录、提现账户信息</td></tr>
  <tr><td>售后与反馈</td><td>您上传的图片、问题描述和联系方式</td></tr>
</table>
${figure('privacy-1', '您的信息安全')}
<h3>二、我们如何使用信息</h3>
<ol>
  <li>为您提供商品展示、下单、支付、配送和售后服务；</li>
  <li>向您发送验证码、订单状态等服务通知；</li>
  <li>保障账号和交易安全，识别和防范欺诈行为。</li>
</ol>
<h3>三、信息的存储与保护</h3>
<ul>
  <li>您的密码和支付密码仅以不可逆的加密形式保存，任何工作人员都无法查看；</li>
  <li>我们采用加密传输、访问控制等措施保护您的信息；</li>
  <li>您的信息存储于中华人民共和国境内，保存期限为实现服务目的所必需的最短时间。</li>
</ul>
<h3>四、信息的共享</h3>
<p>除为完成配送向物流公司提供收货信息、为完成支付向支付机构提供必要信息外，<strong>未经您的同意，我们不会向任何第三方提供您的个人信息</strong>。</p>
<h3>五、您的权利</h3>
<p>您可以在“我的资料”中查看和更正个人信息，在“账号安全”中更换手机号或注销账号。注销后我们将删除或匿名化处理您的个人信息。</p>
<h3>六、未成年人保护</h3>
<p>若您是未满 14 周岁的未成年人，请在监护人的陪同和同意下使用本平台。</p>
`

/**
 * Refunds are described by way of payment: balance orders go back to the wallet and points orders
 * return points.
 */
const PLATFORM_RULES = `
<h2>平台服务说明</h2>
<p>感谢您选择 Tavrel 会员商城。本说明介绍平台的主要服务和常见问题。</p>
${figure('rules-1', '服务说明')}
<h3>配送服务</h3>
<ul>
  <li>订单支付成功后，商家一般在 48 小时内发货；</li>
  <li>发货后可在订单详情中查看物流信息；</li>
  <li>偏远地区的配送时间可能会延长 2～3 天。</li>
</ul>
<h3>售后服务</h3>
<ol>
  <li>在订单页点击“申请售后”，选择“仅退款”或“退货退款”并上传凭证照片；</li>
  <li>审核通过后，需要寄回的商品请填写退货物流单号；</li>
  <li>退款将原路退回，余额支付的订单退回至钱包余额，积分兑换的订单退回积分。</li>
</ol>
<h3>发票服务</h3>
<p>已支付的订单可在订单详情页申请电子发票，发票将在 7 个工作日内开具。</p>
`

/**
 * One yuan paid gives one point of consumption value: a 200 yuan order adds 200, and its refund
 * takes 200 away. Orders paid in points add nothing. The activation described here is the
 * condition AIRDROP_RULES names for taking part.
 */
const CONSUMPTION_VALUE = `
<h2>消费值说明</h2>
<p>消费值是记录您在 Tavrel 会员商城累计消费情况的数值，是会员升级和参与平台活动的依据。</p>
${figure('consumption-1', '消费值')}
<h3>一、如何获得消费值</h3>
<ol>
  <li>使用微信支付、支付宝或钱包余额购买商品，每消费 1 元获得 1 点消费值；</li>
  <li>消费值在订单支付成功后即时到账；</li>
  <li>积分兑换的商品不计入消费值。</li>
</ol>
<h3>二、消费值的激活</h3>
<p>新注册会员的消费值处于<strong>未激活</strong>状态。完成首笔现金消费后，消费值自动激活，可参与每日空投等活动。</p>
<h3>三、消费值的扣减</h3>
<ul>
  <li>订单退款成功后，扣除该订单所获得的消费值；</li>
  <li>消费值不可转让、不可提现。</li>
</ul>
`

/**
 * Thresholds include their own number: 4999 is still silver and 5000 is gold. Levels do not fall,
 * so a gold member whose value drops from 5100 to 4900 after a refund stays gold, although
 * CONSUMPTION_VALUE says the value itself is deducted.
 */
const LEVEL_RULES = `
<h2>等级说明</h2>
<p>Tavrel 会员等级根据您的累计消费值自动评定，等级越高，享受的权益越多。</p>
${figure('levels-1', '会员等级')}
<table border="1" cellpadding="6" style="border-collapse:collapse;width:100%">
  <tr><th>等级</th><th>累计消费值</th><th>专属权益</th></tr>
  <tr><td>普通会员</td><td>注册即可</td><td>会员价购物、积分兑换</td></tr>
  <tr><td>银卡会员</td><td>满 1000</td><td>银卡专区商品、生日积分</td></tr>
  <tr><td>金卡会员</td><td>满 5000</td><td>金卡专区商品、每月包邮券</td></tr>
  <tr><td>钻石会员</td><td>满 20000</td><td>全部专区商品、专属客服</td></tr>
</table>
<h3>升级规则</h3>
<ol>
  <li>消费值达到标准后，会员等级自动更新；</li>
  <li>等级一经获得长期有效，不会因消费值扣减而降级，违规账号除外。</li>
</ol>
`

const AIRDROP_RULES = `
<h2>空投说明</h2>
<p>“每日空投”是 Tavrel 回馈活跃会员的积分奖励活动。</p>
${figure('airdrop-1', '每日空投')}
<h3>参与条件</h3>
<ul>
  <li>消费值已激活的会员；</li>
  <li>账号状态正常，未被限制使用。</li>
</ul>
<h3>空投规则</h3>
<ol>
  <li>平台每日 0 点根据会员等级和前一日的消费情况发放空投积分；</li>
  <li>空投积分直接计入积分余额，可在积分明细中查看；</li>
  <li>当日空投数量显示在“我的积分”页面的“今日空投积分”中。</li>
</ol>
<p><strong>温馨提示：</strong>空投积分与其他积分一样，可用于积分商城兑换或转赠给其他会员。</p>
`

/**
 * Listed as an article, unlike the other texts, so the agreement tests do not cover its heading,
 * list and picture.
 */
const ABOUT = `
<h2>关于我们</h2>
${figure('about-1', 'Tavrel')}
<p>Tavrel 会员商城是一家面向会员的综合购物平台，精选数码家电、居家日用、美妆个护、食品生鲜等品类，为会员提供正品保障和贴心服务。</p>
<h3>我们的承诺</h3>
<ul>
  <li>正品保障：所有商品均经过严格的品质审核；</li>
  <li>会员优惠：会员专区和积分商城让每一分消费都有回报；</li>
  <li>售后无忧：专业客服团队为您处理售后问题。</li>
</ul>
<p>客服时间：每天 9:00～21:00</p>
`

/** The fixed documents: agreements (viewer ids) and articles. */
export const DOCUMENTS: DocumentText[] = [
  { id: 1, kind: 'agreement', title: '用户协议', content: USER_AGREEMENT.trim() },
  { id: 2, kind: 'agreement', title: '隐私协议', content: PRIVACY_AGREEMENT.trim() },
  { id: 3, kind: 'article', title: '关于我们', content: ABOUT.trim() },
  { id: 8, kind: 'agreement', title: '平台服务说明', content: PLATFORM_RULES.trim() },
  { id: 22, kind: 'agreement', title: '消费值说明', content: CONSUMPTION_VALUE.trim() },
  { id: 23, kind: 'agreement', title: '等级说明', content: LEVEL_RULES.trim() },
  { id: 30, kind: 'agreement', title: '空投说明', content: AIRDROP_RULES.trim() },
]
