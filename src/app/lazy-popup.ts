import { defineComponent, getCurrentInstance, h, shallowRef, watch, type Component, type VNode } from 'vue'
import type { Popup as VantPopup } from 'vant'

/** Code asked for once and kept; a failed load is asked for again by the next caller. */
function once(load: () => Promise<Component>) {
  let loading: Promise<Component> | null = null
  const get = () => {
    loading ??= load().then(
      (c) => (get.loaded = c),
      (err: unknown) => {
        loading = null
        throw err
      },
    )
    return loading
  }
  get.loaded = null as Component | null
  return get
}

/**
 * `<van-popup>` as the pages write it, whose code arrives when it is first shown: a page that only
 * may open a popup does not load Vant's popup, overlay and transition code with its first screen.
 * Until then it draws nothing (a closed popup draws nothing either); once loaded it is Vant's popup
 * with every prop, listener and slot the page gave, and the page's scoped styles still reach its
 * box. Shown before its code has come, it slides in as it would have; code that does not come
 * closes it again (`update:show` false), so the page can open it once more.
 */
export function lazyPopup(load: () => Promise<Component>) {
  const popupCode = once(load)
  return defineComponent({
    name: 'VanPopup',
    inheritAttrs: false,
    props: { show: { type: Boolean, default: false } },
    setup(props, { attrs, slots }) {
      const instance = getCurrentInstance()
      const popup = shallowRef<Component | null>(popupCode.loaded)
      const arrived = (c: Component) => {
        popup.value = c
      }
      // mounted already shown (not opened by a change of `show`): Vant would skip the opening transition
      let appear = false
      watch(
        () => props.show,
        (show) => {
          if (!show || popup.value) return
          appear = true
          popupCode().then(arrived, () =>
            (attrs['onUpdate:show'] as ((open: boolean) => void) | undefined)?.(false),
          )
        },
        { immediate: true },
      )
      return () => {
        if (!popup.value) return null
        const vnode: VNode = h(
          popup.value,
          { transitionAppear: appear || undefined, ...attrs, show: props.show },
          slots,
        )
        // Vant hands the scope id of the component that wrote <van-popup> to the box it draws
        vnode.scopeId = instance?.vnode.scopeId ?? null
        return vnode
      }
    },
  })
}

export default lazyPopup(() => import('./popup-kit').then((m) => m.Popup)) as unknown as typeof VantPopup
