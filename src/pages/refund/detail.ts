import { GOODS_DETAIL_ROUTE } from '@/core/routes'
import { createLeaveTimer, endFormSend } from '@/core/leave-timer'
import { computed, reactive } from 'vue'
import {
  getExpressList,
  getRefundDetail,
  readRefund,
  sendRefundDelivery,
  type Carrier,
  type RefundRecord,
} from '@/api/refund'
import type { AppContext } from '@/app/app-context'
import { AuditStatusEnum, RefundStatusEnum, RefundTypeEnum } from '@/core/order-vocabulary'
import { failureOf, type LoadFailure } from '@/core/load-failure'

/** Which blocks of the refund detail show for a refund record. */
export function refundBlocks(d: RefundRecord) {
  // The return form and the shipment block exclude each other through is_user_send. A reviewed
  // return not yet sent gives returnAddress and returnForm true; once is_user_send is true,
  // returnForm turns false and returnShipment true. A completed refund of another type does not
  // set refunded.
  const reviewed = d.audit_status === AuditStatusEnum.REVIEWED.value
  const isReturn = d.type === RefundTypeEnum.RETURN.value
  const rejected = d.status === RefundStatusEnum.REJECTED.value
  return {
    refunded: d.status === RefundStatusEnum.COMPLETED.value && isReturn,
    applyInfo: rejected,
    refuseReason: rejected,
    returnShipment: reviewed && d.is_user_send,
    returnAddress: reviewed,
    returnForm: isReturn && reviewed && !d.is_user_send,
  }
}

/** One refund application: its state, the merchant's answer, the return address and the return form. */
export function createRefundDetailPage(app: AppContext) {
  const state = reactive({
    isLoading: true,
    orderRefundId: '',
    detail: readRefund({}),
    expressList: [] as Carrier[],
    formData: { expressId: undefined as string | number | undefined, expressNo: '' },
    expressIndex: -1,
    disabled: false,
    AuditStatusEnum,
    RefundStatusEnum,
    RefundTypeEnum,
    /** The picture viewer over the application's pictures. */
    preview: { show: false, images: [] as string[], start: 0 },
    /** Why the last load failed, for the page's notice; null when it did not. */
    failure: null as LoadFailure | null,
  })
  // the success toast is read for 1500 ms before the page goes
  const leave = createLeaveTimer(app.clock, 1500)

  async function getPageData() {
    state.isLoading = true
    state.failure = null
    const [detail, carriers] = await Promise.all([
      getRefundDetail(app.api, state.orderRefundId),
      getExpressList(app.api),
    ])
    // the application's own failure says more than the carriers' one
    const failed = !detail.ok ? detail : !carriers.ok ? carriers : null
    if (failed) {
      state.failure = failureOf(failed)
      return
    }
    if (!detail.ok || !carriers.ok) return
    state.detail = detail.data.detail
    state.expressList = carriers.data.list
    state.isLoading = false
  }

  async function onSubmit() {
    if (state.disabled) return
    state.disabled = true
    const res = await sendRefundDelivery(app.api, state.orderRefundId, { ...state.formData })
    endFormSend(app, leave, state, res)
  }

  return {
    state,
    blocks: computed(() => refundBlocks(state.detail)),
    typeName: computed(() => RefundTypeEnum.nameOf(state.detail.type)),
    onLoad(query: Record<string, string> = {}) {
      state.orderRefundId = query.orderRefundId ?? ''
      return getPageData()
    },
    onUnload() {
      leave.cancel()
    },
    getPageData,
    onChangeExpress(index: number) {
      const carrier = state.expressList[index]
      if (!carrier) return
      state.expressIndex = index
      state.formData.expressId = carrier.express_id
    },
    onSubmit,
    handlePreviewImages(index: number) {
      state.preview = { show: true, images: state.detail.images.map((i) => i.image_url), start: index }
    },
    onGoodsDetail(goodsId: string | number) {
      app.navTo(GOODS_DETAIL_ROUTE, { goodsId })
    },
  }
}
