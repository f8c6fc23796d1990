/*
 * Finds the WeChat bridge object on the window, or waits for its ready event up to a time limit.
 * Whichever comes first, event or timer, settles the promise, and null stands for no bridge.
 */
import type { Wechat, WeixinBridge } from '../types'

type BridgeWindow = Window & {
  WeixinJSBridge?: WeixinBridge
  /** Older browsers register events this way only. */
  attachEvent?: (name: string, handler: () => void) => void
}

const READY_EVENTS = ['WeixinJSBridgeReady', 'onWeixinJSBridgeReady']

export function createBrowserWechat(win: Window): Wechat {
  const w = win as BridgeWindow
  return {
    bridge(waitMs) {
      if (w.WeixinJSBridge) return Promise.resolve(w.WeixinJSBridge)
      return new Promise((resolve) => {
        const doc = w.document as Document & { attachEvent?: (name: string, handler: () => void) => void }
        let timer: ReturnType<typeof setTimeout> | undefined
        const ready = () => {
          // An undefined timer means the promise is already settled. Handlers added through
          // attachEvent stay registered under both names, so ready may run again and must then do
          // nothing.
          if (timer === undefined) return
          clearTimeout(timer)
          timer = undefined
          doc.removeEventListener?.('WeixinJSBridgeReady', ready)
          resolve(w.WeixinJSBridge ?? null)
        }
        timer = setTimeout(() => {
          timer = undefined
          doc.removeEventListener?.('WeixinJSBridgeReady', ready)
          resolve(null)
        }, waitMs)
        // The listener goes on after the timer is set, because ready reads timer to tell whether
        // it is still waiting.
        if (doc.addEventListener) doc.addEventListener('WeixinJSBridgeReady', ready, false)
        else if (doc.attachEvent) for (const name of READY_EVENTS) doc.attachEvent(name, ready)
      })
    },
  }
}
