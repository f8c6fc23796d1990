/*
 * Collects the type, reason and pictures of a refund application and sends them for one order
 * line. Loading fills `goods` by the order line's id. Submitting checks the reason, uploads the
 * pictures if there are any, puts the upload's result into `formData.images` and then sends the
 * form. `disabled` is set before the upload starts, so a second tap meanwhile does not start
 * another submit.
 */
import { isAnswered } from '@/core/api-client'
import { createLeaveTimer, endFormSend } from '@/core/leave-timer'
import { reactive } from 'vue'
import { applyRefund, getRefundGoods, readRefundGoods } from '@/api/refund'
import { uploadImages } from '@/api/upload'
import type { AppContext } from '@/app/app-context'
import { RefundTypeEnum } from '@/core/order-vocabulary'
import type { ChosenImage } from '@/platform/types'
import { failureOf, type LoadFailure } from '@/core/load-failure'
import { createFormErrors } from '@/components/ui/field/form-errors'

export const MAX_REFUND_IMAGES = 6
export const REASON_REQUIRED = '请填写申请原因'

/** The application for a refund or exchange of one order line. */
export function createRefundApplyPage(app: AppContext) {
  const state = reactive({
    isLoading: true,
    orderGoodsId: '',
    goods: readRefundGoods({}),
    formData: {
      images: [] as Array<string | number>,
      type: RefundTypeEnum.RETURN.value as number,
      content: '',
    },
    imageList: [] as Array<{ path: string; image: ChosenImage }>,
    maxImageLength: MAX_REFUND_IMAGES,
    disabled: false,
    RefundTypeEnum,
    /** Why the last load failed, for the page's notice; null when it did not. */
    failure: null as LoadFailure | null,
  })
  // the success toast is read for 1500 ms before the page goes
  const leave = createLeaveTimer(app.clock, 1500)
  const errors = createFormErrors<'content'>((message) => app.toast(message))

  async function getGoodsDetail() {
    state.isLoading = true
    state.failure = null
    const res = await getRefundGoods(app.api, state.orderGoodsId)
    if (!res.ok) {
      state.failure = failureOf(res)
      // `isLoading` stays true after a failure, so `failure` is what tells a failed load from one
      // still under way.
      return
    }
    state.goods = res.data.goods
    state.isLoading = false
  }

  async function onSubmit() {
    const res = await applyRefund(app.api, state.orderGoodsId, { ...state.formData })
    endFormSend(app, leave, state, res)
  }

  async function handleSubmit() {
    if (state.disabled) return
    // A reason made of blanks counts as empty. The check comes before `disabled` is set, so a
    // refused form can be submitted again at once.
    if (!errors.check('content', state.formData.content.trim() === '' ? REASON_REQUIRED : null)) return
    state.disabled = true
    if (state.imageList.length > 0) {
      const res = await uploadImages(
        app,
        state.imageList.map((i) => i.image),
      )
      if (!res.ok) {
        // Released here because a failed upload returns before `onSubmit`, which hands the state
        // to `endFormSend`.
        state.disabled = false
        if (!isAnswered(res)) app.toast(res.errMsg)
        return
      }
      state.formData.images = res.data
    }
    await onSubmit()
  }

  return {
    state,
    onLoad(query: Record<string, string> = {}) {
      state.orderGoodsId = query.orderGoodsId ?? ''
      return getGoodsDetail()
    },
    onUnload() {
      leave.cancel()
    },
    getGoodsDetail,
    errors: errors.messages,
    onSwitchService(value: number) {
      state.formData.type = value
    },
    setContent(text: string) {
      state.formData.content = text
      errors.clear('content')
    },
    async chooseImage() {
      // The room left is worked out before the picker opens: with 4 of 6 pictures chosen, 2 more
      // are asked for, and the slice below keeps 2 even if the device returns more.
      const room = MAX_REFUND_IMAGES - state.imageList.length
      if (room <= 0) return
      const images = await app.device.chooseImage({ count: room })
      state.imageList.push(...images.slice(0, room).map((image) => ({ path: image.previewUrl, image })))
    },
    deleteImage(index: number) {
      state.imageList.splice(index, 1)
    },
    handleSubmit,
    onSubmit,
  }
}
