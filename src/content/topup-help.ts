// Help texts of the mobile top-up pages, written for this shop. They are built into the app: the
// pages that show them ask nothing of the back-end.

import { TOPUP_PROVIDER } from './topup-provider'

/**
 * One question with its answer. The "Q：" and "A：" prefixes are part of the strings, so a view that
 * adds its own would show them twice.
 */
export interface FaqEntry {
  ask: string
  answer: string
}

/**
 * One tab of questions. Despite its name, orderList holds the questions in display order, not
 * orders.
 */
export interface FaqTab {
  state: number
  text: string
  orderList: FaqEntry[]
}

/**
 * The state values 0 and 1 equal the positions in the array; keep them in step when a tab is added
 * or moved. Several promises are repeated in SERVICE_NOTE below (refunds in 1-3 working days,
 * credit in about 10 minutes and at most 24 hours, unpaid orders kept 15 minutes), so a change to
 * one needs the same change there.
 */
export const FAQ_TABS: readonly FaqTab[] = [
  {
    state: 0,
    text: '话费充值',
    orderList: [
      {
        ask: 'Q：充值失败了怎么办？',
        answer:
          'A：充值失败的订单，支付的款项会在1-3个工作日内按原支付方式退回，无需您另行申请。如果超过3个工作日仍未到账，请联系客服并提供订单编号。',
      },
      {
        ask: 'Q：充错号码了可以撤回吗？',
        answer:
          'A：话费一经充入运营商系统即无法撤回或转移。下单前请在确认弹窗中核对号码；若订单尚未支付，可在充值记录中取消订单。',
      },
      {
        ask: 'Q：支付成功了，话费为什么还没到账？',
        answer:
          'A：通常在10分钟内到账，运营商系统繁忙（如月初、月末或节假日）时可能延迟至24小时。您可以在充值记录中查看订单状态，或发送短信向运营商查询余额。',
      },
    ],
  },
  {
    state: 1,
    text: '权益充值',
    orderList: [
      {
        ask: 'Q：支付没有成功怎么办？',
        answer:
          'A：请确认微信账户余额或银行卡状态正常后重新支付。未支付的订单会保留15分钟，可在订单详情中点击“重新支付”。',
      },
      {
        ask: 'Q：支付成功后没有收到权益怎么办？',
        answer:
          'A：会员权益一般在支付后5分钟内发放到充值账号，请先登录对应的应用查看。超过30分钟仍未收到，请联系客服处理。',
      },
      {
        ask: 'Q：填错了号码或卡号怎么办？',
        answer:
          'A：权益一经发放到填写的账号便无法更改。订单未支付前请仔细核对；已支付且尚未发放的订单，请尽快联系客服尝试拦截。',
      },
      {
        ask: 'Q：页面提示网络异常怎么办？',
        answer:
          'A：请检查手机网络后下拉刷新页面。如果支付时出现网络异常，请先到充值记录中查看订单状态，避免重复支付。',
      },
      {
        ask: 'Q：充值成功后可以退款吗？',
        answer: 'A：虚拟权益类商品充值成功后不支持退款。若订单显示充值失败，款项会按原支付方式自动退回。',
      },
    ],
  },
]

/**
 * The record of one help article. Its content is HTML markup, while the title and description are
 * plain text. In this file only id, title, content and description differ by argument; keywords
 * repeats the title and the rest are constants.
 */
export interface HelpArticle {
  id: number
  title: string
  content: string
  category_id: number
  flag: string
  keywords: string
  description: string
  image: string
  views: number
  createtime: string
  updatetime: string
  status: string
  weigh: number
}

/**
 * The provider's name is put in once, when the module loads, and becomes part of the markup.
 */
const SERVICE_NOTE = `
<p>本服务由${TOPUP_PROVIDER}提供，充值款项通过微信支付完成。</p>
<ol>
  <li>支持中国移动、中国联通、中国电信及中国广电的大陆手机号码充值，携号转网的号码按转入后的运营商到账。</li>
  <li>话费一般在支付成功后10分钟内到账，运营商系统繁忙时最长可能需要24小时。</li>
  <li>充值失败的订单，款项会在1-3个工作日内按原支付方式退回。</li>
  <li>未支付的订单保留15分钟，超时后自动取消。</li>
  <li>客服工作时间为每日9:00-21:00，如有疑问请通过商城的“联系客服”与我们联系。</li>
</ol>
`

/**
 * The list of contents is typed by hand and has no links to the headings, so adding, renaming or
 * renumbering a section means editing both. The policy's date also appears twice, as the update
 * date at the top and as the effective date near the end.
 */
const PRIVACY_POLICY = `
<h2>手机充值服务隐私政策</h2>
<p>更新日期：2026年12月1日</p>
<p>${TOPUP_PROVIDER}（以下简称“我们”）深知个人信息对您的重要性。本政策说明您使用手机充值服务时，我们如何收集、使用、保存和保护您的个人信息，以及您享有的权利。请您在使用服务前仔细阅读。</p>
<h3>目录</h3>
<ul>
  <li>一、我们收集的信息</li>
  <li>二、我们如何使用信息</li>
  <li>三、信息的共享与披露</li>
  <li>四、信息的保存与保护</li>
  <li>五、您的权利</li>
  <li>六、联系我们</li>
</ul>
<h3>一、我们收集的信息</h3>
<p>为完成充值，我们需要处理以下信息：</p>
<ol>
  <li>您填写的充值手机号码，用于查询归属地和运营商并完成充值；</li>
  <li>订单信息，包括充值金额、下单时间、支付时间和订单状态；</li>
  <li>支付所需的账户标识，由微信支付在支付环节处理，我们不会获取您的银行卡信息。</li>
</ol>
<h3>二、我们如何使用信息</h3>
<p>上述信息仅用于以下目的：</p>
<ol>
  <li>向运营商提交充值请求并反馈结果；</li>
  <li>在“充值记录”中向您展示历史订单，以及在充值页面展示您曾充值的号码；</li>
  <li>处理退款、投诉和客服咨询；</li>
  <li>履行法律法规规定的义务。</li>
</ol>
<h3>三、信息的共享与披露</h3>
<p>我们仅在完成充值所必需的范围内，向运营商和支付机构提供相应信息。除法律法规另有规定外，我们不会向其他任何第三方出售或提供您的个人信息。</p>
<h3>四、信息的保存与保护</h3>
<p>订单信息自订单完成之日起保存三年，期满后删除或匿名化处理。我们采用加密传输、访问控制等措施保护您的信息安全。</p>
<h3>五、您的权利</h3>
<ol>
  <li>您可以在充值页面的号码列表中删除显示的历史号码；</li>
  <li>您可以联系客服查询、更正或删除您的订单信息；</li>
  <li>您可以注销商城账号，注销后我们将按规定删除您的个人信息。</li>
</ol>
<h3>六、联系我们</h3>
<p>如您对本政策有任何疑问，可通过商城的“联系客服”与我们联系，我们将在15个工作日内答复。</p>
<p>本政策自2026年12月1日起生效。</p>
<p>${TOPUP_PROVIDER}</p>
`

/**
 * Fills in the fields that are the same for both articles. The two times are fixed strings,
 * separate from the dates written inside the policy, so revising a text does not move them. The id
 * given here repeats the key the article is stored under, and the two must match for a lookup to
 * return the article it names.
 */
const article = (id: number, title: string, content: string, description: string): HelpArticle => ({
  id,
  title,
  content,
  category_id: 0,
  flag: '',
  keywords: title,
  description,
  image: '',
  views: 0,
  createtime: '2026-12-01 09:00:00',
  updatetime: '2026-12-01 09:00:00',
  status: 'normal',
  weigh: 0,
})

/** The two articles of the top-up footer, by id. */
export const HELP_ARTICLES: Readonly<Record<number, HelpArticle>> = Object.freeze({
  1: article(1, '客服帮助', SERVICE_NOTE, '手机充值服务说明'),
  2: article(2, '隐私政策', PRIVACY_POLICY, '手机充值服务隐私政策'),
})
