/*
 * Checks that the avatar falls back to the default picture after a load error, and that this
 * fallback doesn't outlive a change of address.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import AvatarImage from '@/components/AvatarImage.vue'
import { createTestApp } from '~tests/support/create-test-app'
import { mountWithApp } from '~tests/support/mount'

describe('avatar image', () => {
  it('should show the default picture when the member’s picture fails to load, and try a new address again', async () => {
    const app = createTestApp()
    const view = mountWithApp(AvatarImage, app, { props: { url: 'https://img.example.com/gone.png' } })
    // Looked up anew on every call, so a replaced element can't leave a stale reference.
    const img = () => view.get('img').element as HTMLImageElement
    expect(img().getAttribute('src')).toBe('https://img.example.com/gone.png')
    await view.get('img').trigger('error')
    expect(img().getAttribute('src')).toBe(app.asset('/static/default-avatar.png'))
    // The earlier failure belongs to the old address only.
    await view.setProps({ url: '/files/new.png' })
    await nextTick()
    expect(img().getAttribute('src')).toBe('/files/new.png')
    view.unmount()
  })
})
