import { isAnswered } from '@/core/api-client'
import { createLeaveTimer, endFormSend } from '@/core/leave-timer'
import { reactive } from 'vue'
import { getCommentGoods, submitComment, type CommentEntry, type CommentGoods } from '@/api/comment'
import { uploadImages } from '@/api/upload'
import type { AppContext } from '@/app/app-context'
import { uploadAll } from '@/core/upload-all'
import type { ChosenImage } from '@/platform/types'
import { failureOf, type LoadFailure } from '@/core/load-failure'
import { broadcastSyncRefresh } from '@/core/sync-refresh'

export const MAX_IMAGES = 6
export const COMMENT_SCORES = [
  { score: 10, name: '好评' },
  { score: 20, name: '中评' },
  { score: 30, name: '差评' },
] as const

/** A chosen picture: its local address (sent) and the file itself (uploaded). */
export interface LocalImage {
  path: string
  image: ChosenImage
}

export interface CommentForm extends Omit<CommentEntry, 'imageList'> {
  imageList: LocalImage[]
}

const hasText = (entry: { content: string }) => entry.content.trim() !== ''

/** The comments of one order: a rating, a text and up to six pictures per goods item. */
export function createCommentPage(app: AppContext) {
  const state = reactive({
    isLoading: true,
    orderId: '',
    goodsList: [] as CommentGoods[],
    formData: [] as CommentForm[],
    maxImageLength: MAX_IMAGES,
    disabled: false,
    /** Why the last load failed, for the page's notice; null when it did not. */
    failure: null as LoadFailure | null,
  })
  // the success toast is read for 1500 ms before the page goes
  const leave = createLeaveTimer(app.clock, 1500)

  function initFormData() {
    state.formData = state.goodsList.map((g) => ({
      goods_id: g.goods_id,
      order_goods_id: g.order_goods_id,
      score: 10,
      content: '',
      imageList: [],
      uploaded: [],
    }))
  }

  async function getGoodsList() {
    state.isLoading = true
    state.failure = null
    const res = await getCommentGoods(app.api, state.orderId)
    if (!res.ok) {
      state.failure = failureOf(res)
      return
    }
    state.goodsList = res.data.goodsList
    initFormData()
    state.isLoading = false
  }

  /** Pictures of the entries that will be commented; pictures of an entry left empty do not count. */
  function getImagesLength(): number {
    return state.formData.filter(hasText).reduce((n, e) => n + e.imageList.length, 0)
  }

  /** Uploads the pictures of every commented entry at the same time, each into its own `uploaded`. */
  async function uploadFile() {
    const entries = state.formData.filter((e) => hasText(e) && e.imageList.length > 0)
    const res = await uploadAll(
      entries.map((e) =>
        uploadImages(
          app,
          e.imageList.map((i) => i.image),
        ),
      ),
    )
    if (res.ok) entries.forEach((e, i) => (e.uploaded = res.data[i] ?? []))
    return res
  }

  async function onSubmit() {
    const form: CommentEntry[] = state.formData.map((e) => ({
      ...e,
      imageList: e.imageList.map((i) => ({ path: i.path })),
    }))
    const res = await submitComment(app.api, state.orderId, form)
    // the order list and the order detail below no longer offer 评价 for this order
    if (res.ok) broadcastSyncRefresh(app.events)
    endFormSend(app, leave, state, res)
  }

  async function handleSubmit() {
    if (state.disabled) return
    state.disabled = true
    if (getImagesLength() > 0) {
      const res = await uploadFile()
      if (!res.ok) {
        state.disabled = false
        if (!isAnswered(res)) app.toast(res.errMsg)
        return
      }
    }
    await onSubmit()
  }

  return {
    state,
    scores: COMMENT_SCORES,
    onLoad(query: Record<string, string> = {}) {
      state.orderId = query.orderId ?? ''
      return getGoodsList()
    },
    onUnload() {
      leave.cancel()
    },
    getGoodsList,
    initFormData,
    setScore(index: number, score: number) {
      const entry = state.formData[index]
      if (entry) entry.score = score
    },
    async chooseImage(index: number) {
      const entry = state.formData[index]
      if (!entry) return
      const room = MAX_IMAGES - entry.imageList.length
      if (room <= 0) return
      const images = await app.device.chooseImage({ count: room })
      entry.imageList.push(...images.slice(0, room).map((image) => ({ path: image.previewUrl, image })))
    },
    deleteImage(index: number, imageIndex: number) {
      state.formData[index]?.imageList.splice(imageIndex, 1)
    },
    getImagesLength,
    uploadFile,
    handleSubmit,
    onSubmit,
  }
}
