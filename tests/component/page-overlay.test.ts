/*
 * Mounts PageFrame around a small probe that teleports a paragraph into the element usePageOverlay
 * returns, then follows that element through the frame's life. It has to sit directly under body,
 * hide when the frame's visible prop turns false, and leave the document on unmount.
 */
import { describe, expect, it } from 'vitest'
import { Teleport, defineComponent, h, nextTick } from 'vue'
import PageFrame from '@/app/PageFrame.vue'
import { usePage } from '@/app/page'
import { usePageOverlay } from '@/app/page-overlay'
import { createTestApp } from '~tests/support/create-test-app'
import { mountWithApp } from '~tests/support/mount'

describe('page overlay layer', () => {
  it('should draw a page popup in a layer of the page, hidden while the page is under another and gone with it', async () => {
    const app = createTestApp()
    app.navTo('pages/search/index')
    const probe = defineComponent({
      setup() {
        usePage(() => ({}))
        const overlay = usePageOverlay()
        return () => h(Teleport, { to: overlay }, [h('p', { class: 'popup-probe' }, 'popup')])
      },
    })
    const wrapper = mountWithApp(PageFrame, app, {
      props: {
        entry: app.nav.current()!,
        view: app.fake.stack.view,
        visible: true,
        canGoBack: true,
        component: probe,
      },
    })
    await nextTick()
    // Taken while the popup is still in the document. The later checks need this reference,
    // because after the unmount no query could find the detached element again.
    const layer = document.querySelector('.popup-probe')!.parentElement!
    expect(layer.matches('body > .page-overlay[data-route="pages/search/index"]')).toBe(true)
    expect(layer.hidden).toBe(false)
    // outside the shell, the layer still carries the theme's colours for its popups
    expect(layer.style.getPropertyValue('--main-bg')).toBe(app.appThemeStyle.value['--main-bg'])
    await wrapper.setProps({ visible: false })
    expect(layer.hidden).toBe(true)
    wrapper.unmount()
    expect(document.querySelector('.popup-probe')).toBeNull()
    // Checked apart from the popup, since an emptied layer could otherwise stay behind under body.
    expect(layer.isConnected).toBe(false)
  })
})
