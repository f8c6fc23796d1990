/*
 * Serves long HTML texts such as the privacy policy from the agreements table. seed stores the
 * built-in policy under a fixed id, and the route reads an id from the form, looks the row up
 * through findAgreement and renames its columns to the keys of the reply. Editing the HTML
 * constant here changes what seed writes, not a row already stored.
 */
import type { DB, ServerContext, ServerModule } from '../context'
import { fail, ok, readForm, toStr } from '../envelope'
import { formatDateTime } from '../util'

export const MSG_NO_AGREEMENT = '协议不存在'

/** The agreement the WeChat login screens link to. */
export const PRIVACY_AGREEMENT_ID = 3

export interface AgreementRow {
  agreement_id: number
  title: string
  /** HTML; the shop sanitises it before drawing. */
  content: string
  update_time: string
}

const schema = `
CREATE TABLE IF NOT EXISTS agreements (
  agreement_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  update_time TEXT NOT NULL
);
`

const PRIVACY_POLICY_HTML = `<h2>用户个人信息及隐私保护政策</h2>
<p>更新日期：2025年6月1日</p>
<p><strong>重要提示：</strong>Tovani 积分商城（以下简称“本商城”）由 Tovani 演示运营方（示例主体，以下简称“我们”）运营。我们深知个人信息对您的重要性，会按照法律法规的要求保护您的个人信息。请您在使用微信授权登录前仔细阅读本政策，特别是加粗的条款。您点击同意或继续使用本商城，即表示您已理解并同意本政策。</p>
<h3>一、我们收集哪些信息</h3>
<p>1. 微信授权登录时，经您同意，我们会获取您的微信昵称、头像和在本商城公众号下的唯一标识（OpenID），用于为您创建或识别会员账号。</p>
<p>2. 绑定手机号时，我们会收集您的手机号码，并通过短信验证码确认号码归属于您。<strong>手机号用于账号安全、订单通知和售后联系。</strong></p>
<p>3. 下单和收货时，我们会收集收货人姓名、联系电话和收货地址；如您自愿填写身份证号、住址或出生日期，我们仅将其用于会员资料展示和需要实名的业务。</p>
<p>4. 为保障服务正常运行，我们会记录必要的访问日志，例如访问时间和所访问的页面；日志中不记录您的手机号码和登录凭证。</p>
<h3>二、我们如何使用信息</h3>
<p>我们仅在实现以下目的所必需的范围内使用您的信息：账号注册与登录、积分与会员等级的计算、订单的支付与配送、售后服务、以及依法应履行的义务。未经您的同意，我们不会将您的信息用于本政策未载明的其他用途。</p>
<h3>三、我们如何共享信息</h3>
<p>我们不会向任何第三方出售您的个人信息。为完成配送或支付，我们会在必要范围内向物流和支付服务提供方提供完成该项服务所需的信息，并要求其按照不低于本政策的标准保护您的信息。</p>
<h3>四、我们如何保存和保护信息</h3>
<p>您的信息存储在中华人民共和国境内，保存期限为实现本政策所述目的所必需的最短时间。我们采取访问控制、传输加密等措施保护您的信息；但请您理解，任何安全措施都无法做到绝对安全，如发生安全事件，我们将及时告知您并采取补救措施。</p>
<h3>五、您的权利</h3>
<p>您可以在“个人信息”页面查阅和更正您的昵称、头像、性别、身份证号、住址和出生日期；您可以通过“退出登录”结束当前会话；如需注销账号或撤回授权，请联系客服，我们将在核实身份后十五个工作日内处理。</p>
<h3>六、未成年人保护</h3>
<p>若您是未满十四周岁的未成年人，请在监护人的陪同和同意下使用本商城。</p>
<h3>七、政策的更新</h3>
<p>本政策如有重大变更，我们会在登录页面或以其他适当方式提示您。变更后您继续使用本商城，即视为接受变更后的政策。</p>
<h3>八、联系我们</h3>
<p>如您对本政策有任何疑问，可拨打客服热线 400-820-8820（工作日 09:00-21:00）与我们联系。</p>`

/**
 * SELECT * returns the columns by their SQL names, so AgreementRow and the schema have to change
 * together; an unknown id gives undefined.
 */
export function findAgreement(db: DB, id: number): AgreementRow | undefined {
  return db.prepare('SELECT * FROM agreements WHERE agreement_id = ?').get(id) as AgreementRow | undefined
}

function seed(db: DB, ctx: ServerContext): void {
  // The id is written explicitly rather than left to SQLite, so links to PRIVACY_AGREEMENT_ID find
  // this row; a second run on the same table would fail on the primary key.
  db.prepare('INSERT INTO agreements (agreement_id, title, content, update_time) VALUES (?, ?, ?, ?)').run(
    PRIVACY_AGREEMENT_ID,
    '用户个人信息及隐私保护政策',
    PRIVACY_POLICY_HTML,
    formatDateTime(ctx.now()),
  )
}

export const contentModule: ServerModule = {
  name: 'content',
  schema,
  seed,
  register(api, ctx) {
    api.post('/mpCoupon/eventDraw/getAgreement', async (c) => {
      const raw = toStr((await readForm(c)).id)
      // One to nine digits keep the number at 999999999 or less; '3' looks up row 3, while '',
      // '-3' and '3a' skip the query and get the same reply as an unknown id.
      const agreement = /^\d{1,9}$/.test(raw) ? findAgreement(ctx.db, Number(raw)) : undefined
      if (!agreement) return c.json(fail(500, MSG_NO_AGREEMENT))
      return c.json(
        ok({
          id: agreement.agreement_id,
          title: agreement.title,
          content: agreement.content,
          updateTime: agreement.update_time,
        }),
      )
    })
  },
}
