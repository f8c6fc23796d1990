// The demo's stand-in for the WeChat in-app browser's payment: a bridge object that shows a small
// sheet with the amount, pay and cancel. Pay asks the demo back-end to record the payment, as WeChat
// would tell the merchant. Loaded only when the demo payment setting is on.
import { confirmDemoPayment, describeDemoPayment } from '@/api/demo-pay'
import type { ApiClient } from '@/core/api-client'
import type { WeixinBridge } from '@/platform/types'

const OK = 'get_brand_wcpay_request:ok'
const CANCEL = 'get_brand_wcpay_request:cancel'
const FAIL = 'get_brand_wcpay_request:fail'

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.className = className
  if (text) node.textContent = text
  return node
}

/** Shows the sheet and ends with the member's choice; the sheet is gone by then. */
function askToPay(doc: Document, amount: string, title: string): Promise<boolean> {
  return new Promise((resolve) => {
    const layer = el(doc, 'div', 'demo-pay')
    const sheet = el(doc, 'div', 'demo-pay__sheet')
    // an overlay of the shop: the keeper traps the focus in it, Escape is 取消, the focus goes back
    sheet.dataset.overlay = ''
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-labelledby', 'demo-pay-title')
    const heading = el(doc, 'h2', 'demo-pay__title', '微信支付（演示）')
    heading.id = 'demo-pay-title'
    const what = el(doc, 'p', 'demo-pay__what', title || '商户订单')
    const sum = el(doc, 'p', 'demo-pay__amount', `¥${amount}`)
    const note = el(doc, 'p', 'demo-pay__note', '演示环境，不会真实扣款')
    const pay = el(doc, 'button', 'demo-pay__pay', '确认支付')
    const cancel = el(doc, 'button', 'demo-pay__cancel', '取消')
    cancel.dataset.overlayClose = ''
    pay.type = 'button'
    cancel.type = 'button'
    sheet.append(heading, what, sum, note, pay, cancel)
    layer.append(sheet)
    // the browser's back leaves the paying page: like WeChat's own sheet, this one does not
    // outlive it, and leaving is a cancel
    const leave = () => done(false)
    const done = (paid: boolean) => {
      doc.defaultView?.removeEventListener('popstate', leave)
      layer.remove()
      resolve(paid)
    }
    pay.addEventListener('click', () => done(true))
    cancel.addEventListener('click', () => done(false))
    doc.defaultView?.addEventListener('popstate', leave)
    doc.body.append(layer)
  })
}

export function createDemoBridge(doc: Document, api: ApiClient): WeixinBridge {
  return {
    invoke(name, params, callback) {
      if (name !== 'getBrandWCPayRequest') return callback({ err_msg: `${name}:fail` })
      const pkg = typeof params.package === 'string' ? params.package : ''
      void (async () => {
        const info = await describeDemoPayment(api, pkg)
        if (!info.ok) return callback({ err_msg: FAIL })
        if (!(await askToPay(doc, info.data.amount, info.data.title))) return callback({ err_msg: CANCEL })
        const paid = await confirmDemoPayment(api, pkg)
        callback({ err_msg: paid.ok ? OK : FAIL })
      })()
    },
  }
}

/** Puts the demo bridge where WeChat's would be and announces it as WeChat does. */
/** The demo bridge with its sheet's styles, made when the first payment asks for it. */
export function demoBridge(doc: Document, api: ApiClient): WeixinBridge {
  injectStyle(doc)
  return createDemoBridge(doc, api)
}

function injectStyle(doc: Document) {
  const style = doc.createElement('style')
  style.textContent = `
.demo-pay{position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;background:rgba(0,0,0,.5)}
.demo-pay__sheet{width:100%;padding:20px 16px calc(16px + env(safe-area-inset-bottom));border-radius:12px 12px 0 0;background:#fff;text-align:center}
.demo-pay__title{margin:0 0 8px;font-size:16px;font-weight:600}
.demo-pay__what{color:var(--kit-text-2);font-size:13px}
.demo-pay__amount{margin:12px 0 4px;font-size:30px;font-weight:600}
.demo-pay__note{margin-bottom:16px;color:var(--kit-text-muted);font-size:12px}
.demo-pay__pay,.demo-pay__cancel{display:block;width:100%;height:44px;margin-top:8px;border:0;border-radius:6px;font-size:16px}
.demo-pay__pay{background:var(--kit-success);color:var(--kit-text-inverse)}
.demo-pay__cancel{background:#f2f2f2;color:#333}`
  doc.head.append(style)
}
