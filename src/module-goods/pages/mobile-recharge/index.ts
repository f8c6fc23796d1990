import type { QueryArgs } from '@/core/navigation'
import type { RoutePath } from '@/core/routes'
import { nextTick, reactive } from 'vue'
import { getPhoneOperaInfo, phoneRecharge, qryChargeHistory, type TopupHistoryEntry } from '@/api/topup'
import type { AppContext } from '@/app/app-context'
import { payTopup, toTopupPayResult } from './components/pay-topup'

export const RECORDS_ROUTE = 'module-goods/pages/mobile-recharge/records/index'
export const FAQ_ROUTE = 'module-goods/pages/mobile-recharge/askfrequent'
export const ARTICLE_ROUTE = 'module-goods/pages/mobile-recharge/article'

export const PHONE_TIPS_PROMPT = '输入手机号码才能进行充值哦'
export const PHONE_WRONG = '号码不正确'

/** Mainland mobile numbers of the operators served. */
export const MOBILE_PATTERN = /^1(3[0-9]|4[01456879]|5[0-35-9]|6[2567]|7[0-8]|8[0-9]|9[0-35-9])\d{8}$/

/** A number topped up before, as the list in the number popup shows it. */
export interface HistoryPhone extends TopupHistoryEntry {
  address: string
}

/**
 * The typed number grouped as "138 0013 8000": digits only; from three digits on, the first three,
 * the next four and the next four are joined by single spaces, and any further digits follow.
 */
export function formatPhone(text: string): string {
  if (!text) return ''
  const digits = text.replace(/\D/g, '')
  if (digits.length < 3) return digits
  return `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7, 11)}${digits.slice(11)}`
}

/** The top-up page: a number, a face value, an order paid at once by WeChat. */
export function createMobileRechargePage(app: AppContext) {
  const state = reactive({
    mobilePhone: '',
    mobile: '',
    phoneCorrect: false,
    phoneTips: '',
    phoneTips1: PHONE_TIPS_PROMPT,
    historyPhone: [] as HistoryPhone[],
    status: -1,
    thePrice: 0,
    show: false,
    focus_2: false,
    showTip: false,
    loading: false,
  })
  const faceValues = [...app.mallBaseInfo.voiceValue]
  let resultTimer: ReturnType<AppContext['clock']['setTimeout']> | undefined

  async function getRechargeRecord() {
    const res = await qryChargeHistory(app.api)
    if (!res.ok) return
    state.historyPhone = res.data.map((entry) => ({
      ...entry,
      address: entry.phoneProvince + entry.operatorName,
      chargePhone: entry.chargePhone ? formatPhone(entry.chargePhone) : entry.chargePhone,
    }))
  }

  async function getPhoneAdress(mobile: string) {
    const res = await getPhoneOperaInfo(app.api, mobile)
    // an answer for a number that has been changed since is not this number's
    if (!res.ok || state.mobile !== mobile) return
    state.phoneTips = res.data ? res.data.phoneProvince + res.data.operatorName : ''
  }

  function phoneChange() {
    if (MOBILE_PATTERN.test(state.mobile)) {
      state.phoneTips1 = ''
      state.phoneCorrect = true
      return getPhoneAdress(state.mobile)
    }
    state.phoneCorrect = false
    const tips = state.mobile ? PHONE_WRONG : ''
    state.phoneTips1 = tips
    state.phoneTips = tips
  }

  /**
   * The input's new text. Typing regroups the digits; deleting only trims, so the caret's spaces
   * stay where they were. Text with anything but digits and spaces (a paste) is always cleaned.
   */
  function onMobilePhoneInput(next: string) {
    const old = state.mobilePhone
    if (!next) {
      state.phoneTips = ''
      state.phoneTips1 = PHONE_TIPS_PROMPT
      state.phoneCorrect = false
    }
    state.mobilePhone = next.length > old.length || /[^\d\s]/.test(next) ? formatPhone(next) : next.trim()
    state.mobile = state.mobilePhone.replace(/\s/g, '')
    return phoneChange()
  }

  function open() {
    state.show = true
    // the view focuses the input once the popup is drawn
    void nextTick(() => {
      state.focus_2 = true
    })
  }

  function close() {
    state.focus_2 = false
    state.show = false
  }

  function clearInput() {
    void onMobilePhoneInput('')
    state.mobile = ''
    state.focus_2 = false
    void nextTick(() => {
      state.focus_2 = true
    })
  }

  function selectPhone(entry: HistoryPhone) {
    state.mobilePhone = formatPhone(entry.chargePhone)
    state.mobile = state.mobilePhone.replace(/\s/g, '')
    state.phoneTips = entry.address
    state.phoneTips1 = ''
    // a number from the history is checked like a typed one: nothing invalid gets through
    state.phoneCorrect = MOBILE_PATTERN.test(state.mobile)
    if (!state.phoneCorrect) state.phoneTips = PHONE_WRONG
    close()
  }

  /** Removes an entry from the list shown; the next show brings it back. */
  function delPhone(index: number) {
    state.historyPhone.splice(index, 1)
  }

  function choicePrice(index: number, value: number) {
    if (!state.phoneCorrect) return
    state.status = index
    state.thePrice = value
  }

  function onPaySuccess(_answer: unknown, orderNo: string) {
    resultTimer = toTopupPayResult(app, 'success', orderNo)
  }

  // a cancelled payment gets the result page's cancel view, any other failure its failure view
  function onPayFail(answer: unknown, orderNo: string) {
    resultTimer = toTopupPayResult(app, answer === 'cancel' ? 'cancel' : 'error', orderNo)
  }

  async function payment(orderNo: string, amount: number) {
    const verdict = await payTopup(app, orderNo, amount)
    if (verdict === 'success') onPaySuccess(verdict, orderNo)
    else if (verdict) onPayFail(verdict, orderNo)
  }

  async function formSubmit(which?: 'showTip') {
    if (!state.phoneCorrect) return
    if (which === 'showTip') {
      if (!state.thePrice) {
        app.toast('请选择充值金额')
        return
      }
      state.showTip = true
      return
    }
    if (state.loading) return
    state.loading = true
    try {
      const res = await phoneRecharge(app.api, { chargeAmount: state.thePrice, chargePhone: state.mobile })
      if (!res.ok) {
        app.noAnswer(res)
        return
      }
      state.showTip = false
      await payment(res.data.orderNo, state.thePrice)
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    faceValues,
    onShow: getRechargeRecord,
    onUnload() {
      app.clock.clearTimeout(resultTimer)
    },
    open,
    close,
    onFocus_2() {
      state.focus_2 = true
    },
    onBlur_2() {
      state.focus_2 = false
    },
    toPage<P extends RoutePath>(route: P, ...query: QueryArgs<P>) {
      app.navTo(route, ...query)
    },
    closeTip() {
      state.showTip = false
    },
    selectPhone,
    delPhone,
    choicePrice,
    formatPhone,
    onMobilePhoneInput,
    phoneChange,
    getPhoneAdress,
    clearInput,
    formSubmit,
    payment,
    onPaySuccess,
    onPayFail,
    getRechargeRecord,
  }
}

export type MobileRechargePage = ReturnType<typeof createMobileRechargePage>
