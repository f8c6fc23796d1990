/*
 * Performs phone-style actions with plain browser features: copying, dialling, picking images,
 * loading fonts and converting widths. Clipboard and font failures come back as values with an
 * errMsg, so callers test ok instead of catching. An image pick waits for the file input's change
 * or cancel event, and cancelling yields an empty list.
 */
import type { ChosenImage, Device } from '../types'

function copyWithSelection(doc: Document, text: string): boolean {
  // execCommand copies the current selection, so the text has to sit in a selected element
  // attached to the document; the finally block takes it out again.
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  area.select()
  try {
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createBrowserDevice(win: Window): Device {
  const doc = win.document
  return {
    platformName: /android/i.test(win.navigator.userAgent)
      ? 'android'
      : /iphone|ipad/i.test(win.navigator.userAgent)
        ? 'ios'
        : 'h5',
    async setClipboard(text) {
      try {
        await win.navigator.clipboard.writeText(text)
        return { ok: true }
      } catch (err) {
        if (copyWithSelection(doc, text)) return { ok: true }
        return { ok: false, errMsg: err instanceof Error ? err.message : String(err) }
      }
    },
    makePhoneCall(phone) {
      // "400 800#1" becomes 400800#1; text without a dialable character leaves the address alone.
      const digits = phone.replace(/[^\d+\-#*]/g, '')
      if (digits) win.location.href = `tel:${digits}`
    },
    chooseImage({ count }) {
      return new Promise<ChosenImage[]>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        let settled = false
        const done = (files: ChosenImage[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(files)
        }
        input.addEventListener('change', () => {
          // The multiple attribute sets no upper limit, so surplus files are cut here; a count of
          // 0 still keeps one.
          const files = [...(input.files ?? [])].slice(0, Math.max(1, count))
          done(
            files.map((file) => ({
              file,
              name: file.name,
              size: file.size,
              previewUrl: URL.createObjectURL(file),
            })),
          )
        })
        input.addEventListener('cancel', () => done([]))
        doc.body.appendChild(input)
        input.click()
      })
    },
    windowWidth: () =>
      Math.min(win.innerWidth || 375, doc.documentElement.clientWidth || win.innerWidth || 375),
    upx2px(upx) {
      // At a width of 375, 200 upx gives 200 * 375 / 750 = 100 px. The width is read through
      // `this`, so call upx2px as a method of the device.
      return (upx * this.windowWidth()) / 750
    },
    async loadFont(family, url) {
      try {
        const face = new FontFace(family, `url("${url.replace(/"/g, '%22')}")`)
        await face.load()
        doc.fonts.add(face)
        return { ok: true }
      } catch (err) {
        return { ok: false, errMsg: err instanceof Error ? err.message : String(err) }
      }
    },
  }
}
