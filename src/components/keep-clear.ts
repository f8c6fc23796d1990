import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/**
 * Keeps a control the keyboard reaches clear of `cover`, something drawn over the page (a floating
 * button, a bar held at the foot of the page): when the focused control lies under it, the page
 * scrolls it up above it. A cover that is not drawn (its page hidden) and the cover's own controls
 * are left alone. The cover is there once the component is mounted.
 */
export function useKeepClear(cover: Readonly<Ref<HTMLElement | null>>, gap = 8): void {
  function keepClear(event: FocusEvent) {
    const target = event.target
    const own = cover.value
    if (!own || !(target instanceof HTMLElement) || own.contains(target) || own.getClientRects().length === 0)
      return
    const over = own.getBoundingClientRect()
    const place = target.getBoundingClientRect()
    const overlaps =
      place.bottom > over.top && place.top < over.bottom && place.right > over.left && place.left < over.right
    if (overlaps) target.closest('.page-frame__body')?.scrollBy({ top: place.bottom - over.top + gap })
  }
  let doc: Document | undefined
  onMounted(() => {
    doc = cover.value?.ownerDocument
    doc?.addEventListener('focusin', keepClear)
  })
  onBeforeUnmount(() => doc?.removeEventListener('focusin', keepClear))
}
