/*
 * Tests the region picker through the keyboard and its ARIA attributes, then the key rules by
 * themselves. `openPicker` mounts the field with an area back-end, waits for the first chain of
 * areas, opens the dialog and hands out helpers that read the document anew at each call. Focus
 * and selection are checked apart: arrows move the focus, and only Enter or Space changes the
 * chosen chain. The form gets a value only through the confirm button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { nextTick } from 'vue'
import SelectRegion from '@/components/select-region/SelectRegion.vue'
import { keyMove } from '@/components/select-region/region-keys'
import { regionColumns, getOptions, type RegionEntry } from '@/components/select-region/select-region'
import { areas } from '~tests/support/area-tree'
import { ok } from '~tests/support/fake-backend'
import { createTestApp } from '~tests/support/create-test-app'
import { mountWithApp } from '~tests/support/mount'
import { keepOverlays, type OverlayKeeper } from '@/components/ui/overlay/overlay-keeper'

enableAutoUnmount(afterEach)
// the picker's focus and Escape are the shop's overlay behaviour, as in the shop
let keeper: OverlayKeeper | null = null
// The keeper is attached to the shared document, so it is stopped after each case; otherwise it
// would stay active during the next one.
afterEach(() => {
  keeper?.stop()
  keeper = null
})

async function openPicker() {
  // Started before the picker opens, so that it is there to handle the focus when the dialog
  // appears.
  keeper = keepOverlays(document)
  const app = createTestApp({
    backend: { 'product/area/getNextAreaList': (req) => ok(areas(String(req.body.areaCode ?? ''))) },
  })
  const chosen: RegionEntry[][] = []
  const view = mountWithApp(SelectRegion, app, {
    props: { modelValue: [], 'onUpdate:modelValue': (v: RegionEntry[]) => chosen.push(v) },
    attachTo: document.body,
  })
  const field = view.get('button.select-region')
  await vi.waitFor(() => expect(field.attributes('aria-busy')).toBe('false'))
  // The default chain takes one request per level: the root, then 11, 1101 and 110101. Opening
  // earlier would show columns that are still being filled.
  await vi.waitFor(() => expect(app.fake.backend.requests).toHaveLength(4))
  ;(field.element as HTMLElement).focus()
  // The field was focused just before the click, because a dispatched click does not move the
  // focus and closing has to return to this element.
  await field.trigger('click')
  const dialog = () => document.body.querySelector<HTMLElement>('.van-popup[role="dialog"]')!
  await vi.waitFor(() => expect(document.activeElement?.textContent?.trim()).toBe('北京市'))
  // Sends the key to whatever has the focus, as a browser does. The event bubbles so that
  // listeners further up see it, and the ticks and the zero timeout let Vue redraw and the focus
  // move before the next check.
  const press = async (key: string) => {
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    )
    await vi.waitFor(() => nextTick())
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
  // Finds a column by the text of the element its `aria-labelledby` points to, so a broken label
  // reference makes the lookup fail as well.
  const listbox = (name: string) =>
    [...dialog().querySelectorAll('[role="listbox"]')].find(
      (el) => document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent === name,
    )
  const selected = (name: string) =>
    listbox(name)?.querySelector('[aria-selected="true"]')?.textContent?.trim()
  return { app, view, field, dialog, press, listbox, selected, chosen }
}

describe('region picker from the keyboard and a screen reader', () => {
  it('should name the dialog, its close icon and each column by its level', async () => {
    const { dialog, listbox } = await openPicker()
    expect(dialog().getAttribute('aria-label')).toBe('选择地区')
    expect(dialog().querySelector('.region-picker__close')!.getAttribute('aria-label')).toBe('关闭')
    for (const name of ['省份', '城市', '区县', '街道']) expect(listbox(name)).toBeTruthy()
    // one option per column is reached by Tab: its chosen entry
    const tabbable = [...dialog().querySelectorAll('[role="option"][tabindex="0"]')].map((o) =>
      o.textContent?.trim(),
    )
    expect(tabbable).toEqual(['北京市', '北京市', '东城区', '东华门街道'])
  })

  it('should move with the arrows, choose with Enter and Space and close with Escape back on the field', async () => {
    const { press, selected, field, dialog, chosen } = await openPicker()
    // The arrow moves the focus to 上海市 while 北京市 stays chosen; the lower columns would otherwise
    // reload at each step through a long list.
    await press('ArrowDown')
    expect(document.activeElement?.textContent?.trim()).toBe('上海市')
    expect(selected('省份')).toBe('北京市')
    await press('Enter')
    // Choosing 31 picks the first entry of each level below: 3101, then 310101, then 310101002,
    // which is 南京东路街道.
    await vi.waitFor(() => expect(selected('街道')).toBe('南京东路街道'))
    expect(selected('省份')).toBe('上海市')
    expect(document.activeElement?.getAttribute('aria-selected')).toBe('true')

    // Two steps to the right lead from the province over the city to the district column, each
    // time onto its chosen entry.
    await press('ArrowRight')
    await press('ArrowRight')
    expect(document.activeElement?.textContent?.trim()).toBe('黄浦区')
    // End goes to the last district, 徐汇区, and Space chooses it, which brings the street 漕河泾街道.
    await press('End')
    await press(' ')
    await vi.waitFor(() => expect(selected('街道')).toBe('漕河泾街道'))
    expect(selected('区县')).toBe('徐汇区')

    await press('Escape')
    await vi.waitFor(() => expect(document.activeElement).toBe(field.element))
    expect(dialog().style.display).toBe('none')
    // Two choices were made in the dialog, yet closing with Escape passes none of them to the
    // form.
    expect(chosen).toEqual([])
  })

  it('should give the chosen chain to the form when 确定 is pressed', async () => {
    const { dialog, field, chosen, press } = await openPicker()
    // End reaches 广东省, and the chain below it is filled with first entries: 4401, 440106,
    // 440106004.
    await press('End')
    await press('Enter')
    await vi.waitFor(() => expect(dialog().textContent).toContain('石牌街道'))
    dialog().querySelector<HTMLButtonElement>('.region-picker__confirm')!.click()
    await vi.waitFor(() => expect(document.activeElement).toBe(field.element))
    expect(chosen[0]!.map((e) => e.label)).toEqual(['广东省', '广州市', '天河区', '石牌街道'])
  })
})

describe('region picker keys', () => {
  // Loads children only for 31, the second option. Column 0 therefore holds 11, 31 and 44, column
  // 1 holds 3101, and nothing lies below that.
  const columns = () => {
    const options = getOptions(areas(''))
    options[1]!.children = getOptions(areas('31'))
    return regionColumns(options, ['31'])
  }

  // At the ends the move stays where it is: ArrowUp on 11 gives 11 and ArrowDown on 44 gives 44.
  // ArrowRight goes to column 1 but answers null from there, as no entries follow, and null is
  // also the answer to a key the picker does not use.
  it.each([
    ['ArrowDown', 0, '11', { choose: false, column: 0, value: '31' }],
    ['ArrowDown', 0, '44', { choose: false, column: 0, value: '44' }],
    ['ArrowUp', 0, '11', { choose: false, column: 0, value: '11' }],
    ['End', 0, '11', { choose: false, column: 0, value: '44' }],
    ['PageDown', 0, '11', { choose: false, column: 0, value: '44' }],
    ['Home', 0, '44', { choose: false, column: 0, value: '11' }],
    ['ArrowRight', 0, '11', { choose: false, column: 1, value: '3101' }],
    ['ArrowLeft', 1, '3101', { choose: false, column: 0, value: '31' }],
    ['ArrowRight', 1, '3101', null],
    ['Enter', 0, '44', { choose: true }],
    [' ', 0, '44', { choose: true }],
    ['a', 0, '44', null],
  ])('should answer %s in column %i on option %s', (key, column, value, move) => {
    expect(keyMove(key, columns(), column as number, value as string)).toEqual(move)
  })
})
