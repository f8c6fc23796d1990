/*
 * Exercises the region picker logic without drawing it. Each level is fetched from a fake backend
 * that answers with the children of the requested area code, and the recorded codes show what was
 * loaded, in which order and whether anything was asked twice. The first group works on the option
 * tree through `start`, `change` and `onConfirm`; the second opens the picker and works on its
 * columns through `choose`, `retry` and `confirm`. `start` has to run first, and saved regions may
 * still be loading after it, hence the polling with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import {
  createSelectRegion,
  getOptions,
  type RegionEntry,
  type RegionOption,
} from '@/components/select-region/select-region'
import { createTestApp } from '~tests/support/create-test-app'
import { areas } from '~tests/support/area-tree'
import { fail, ok, type RecordedRequest } from '~tests/support/fake-backend'

/**
 * The picker reads its value through a getter on `model`, and emitted values are only collected.
 * They are not written back, so a test that needs the round trip assigns `model.value` itself.
 */
function setup(
  initial: RegionEntry[] = [],
  answer: (req: RecordedRequest) => unknown = (req) => ok(areas(String(req.body.areaCode ?? ''))),
) {
  const app = createTestApp({ backend: { 'product/area/getNextAreaList': answer } })
  const model = ref<RegionEntry[]>(initial)
  const emitted: RegionEntry[][] = []
  const part = createSelectRegion(app, { modelValue: () => model.value, emit: (v) => emitted.push(v) })
  // A function rather than a list, because requests keep arriving. The first entry is the request
  // for the provinces.
  const asked = () => app.fake.backend.requests.map((r) => String(r.body.areaCode ?? ''))
  return { app, part, model, emitted, asked }
}

const entry = (value: string, label: string): RegionEntry => ({ value, label })
/**
 * Ordered from province to street. The district is deliberately not the first one in its city, so
 * following the saved entry (310104) differs from following the first (310101).
 */
const SHANGHAI = [
  entry('31', '上海市'),
  entry('3101', '上海市'),
  entry('310104', '徐汇区'),
  entry('310104011', '漕河泾街道'),
]

/** The options of a column path, as the picker hands them to `change`. */
function column(options: RegionOption[], ...values: string[]): Array<RegionOption | undefined> {
  // Keeps one slot per value. Once a value is not found, `level` is undefined and the later slots
  // are undefined too: with the children of 44 not yet loaded, the path 44, 4401 gives the option
  // for 44 and then undefined.
  const out: Array<RegionOption | undefined> = []
  let level: RegionOption[] | undefined = options
  for (const v of values) {
    const o: RegionOption | undefined = level?.find((x) => x.value === v)
    out.push(o)
    level = o?.children
  }
  return out
}

describe('region picker', () => {
  it('should load Beijing down to the streets of 110101 and write region_tree when the picker is created', async () => {
    const { app, part, asked } = setup()
    await part.start()
    // Streets are the last level, so the chain ends with the district's request and no street code
    // is asked for.
    expect(asked()).toEqual(['', '11', '1101', '110101'])
    expect(app.fake.backend.requests[1]!.body).toEqual({
      areaCode: '11',
      areaName: '北京市',
      id: 11,
      ids: [],
      level: 1,
      parentAreaCode: '',
      parentCode: '',
    })
    // What is stored is the latest answer, the streets of 110101, and not the nested tree.
    expect(app.store.get('region_tree')).toEqual(areas('110101'))
    expect(part.state).toMatchObject({ isLoading: false, first: false, defaultValue: [], valueText: '' })
    expect(part.state.options[0]!.children![0]!.children![0]!.children!.map((o) => o.label)).toEqual([
      '东华门街道',
    ])
  })

  it('should load the saved chain and start on it when the picker is given a saved region', async () => {
    const { part, asked } = setup(SHANGHAI)
    await part.start()
    // at each level the saved entry is followed, not the first one (黄浦区 is never asked for)
    await vi.waitFor(() => expect(asked()).toEqual(['', '11', '1101', '110101', '31', '3101', '310104']))
    // These are positions within each level: Shanghai is the second province and 徐汇区 the second
    // district, while city and street come first in theirs.
    expect(part.state.defaultValue).toEqual([1, 0, 1, 0])
    expect(part.state.selected).toEqual(['31', '3101', '310104', '310104011'])
    expect(part.state.valueText).toBe('上海市/上海市/徐汇区/漕河泾街道')
  })

  // The start-up chain has already loaded 11, 1101 and 110101. A saved 110105 therefore adds one
  // request for its streets, and a saved 110101 adds none.
  it.each([
    ['110105', ['', '11', '1101', '110101', '110105']],
    ['110101', ['', '11', '1101', '110101']],
  ])('should load only the streets of %s when the saved address is in Beijing', async (district, chain) => {
    const region = [
      entry('11', '北京市'),
      entry('1101', '北京市'),
      entry(district, '区'),
      entry(`${district}001`, '街'),
    ]
    const { part, asked } = setup(region)
    await part.start()
    await vi.waitFor(() => expect(asked()).toEqual(chain))
  })

  it('should load a newly chosen province, its first city and district down to the streets when a column moves', async () => {
    const { part, asked } = setup()
    await part.start()
    // Only the province is passed; `change` has to find the first city and district itself.
    // `slice(4)` skips the four start-up requests.
    await part.change(column(part.state.options, '44'))
    expect(asked().slice(4)).toEqual(['44', '4401', '440106'])
    expect(loadedDown(part, '44')).toBe(true)
    await part.change(column(part.state.options, '44', '4401', '440106', '440106004'))
    // Four start-up requests plus three for the new province make 7, so moving within loaded
    // levels sends nothing.
    expect(asked()).toHaveLength(7)
  })

  it('should emit the chosen entries and show them joined by / when the value comes back', async () => {
    const { part, model, emitted } = setup()
    await part.start()
    // Set by hand because the picker was never opened here; otherwise `show` being false after
    // confirming would prove nothing.
    part.state.show = true
    part.onConfirm(column(part.state.options, '11', '1101', '110101', '110101001'))
    expect(emitted[0]!.map((e) => e.value)).toEqual(['11', '1101', '110101', '110101001'])
    expect(part.state.show).toBe(false)
    // Plays the parent's part by handing the emitted value back. The shown text and start
    // positions follow the model, and they update only after a tick.
    model.value = emitted[0]!
    await nextTick()
    expect(part.state.valueText).toBe('北京市/北京市/东城区/东华门街道')
    expect(part.state.defaultValue).toEqual([0, 0, 0, 0])
  })

  it('should offer a retry instead of waiting forever when the provinces fail', async () => {
    let down = true
    const { part } = setup([], (req) => (down ? fail(500, '忙') : ok(areas(String(req.body.areaCode ?? '')))))
    await part.start()
    // After a failure `isLoading` stays true and `failed` is what tells it from waiting, so a
    // check of `isLoading` alone cannot see the difference.
    expect(part.state).toMatchObject({ isLoading: true, failed: true })
    down = false
    // While the provinces are missing, this call loads them again; the same call opens the picker
    // once loading is over.
    part.handleSelect()
    await vi.waitFor(() => expect(part.state.isLoading).toBe(false))
    part.handleSelect()
    expect(part.state.show).toBe(true)
  })

  it('should take the children when a record carries them in child, city or region', () => {
    // The nested `city` array becomes `children`. A record without nested areas gets undefined
    // rather than an empty array.
    const [a, b] = getOptions([
      {
        areaCode: '1',
        areaName: 'A',
        id: 1,
        level: 1,
        parentCode: '',
        city: [{ areaCode: '2', areaName: 'B', id: 2, level: 2, parentCode: '1' }],
      },
      { areaCode: '3', areaName: 'C', id: 3, level: 4, parentCode: '' },
    ])
    expect(a!.children!.map((o) => o.label)).toEqual(['B'])
    expect(b!.children).toBeUndefined()
  })
})

/**
 * Gives one word per column: the chosen label, or the column's status when nothing is chosen. A
 * label therefore hides the status, and a result such as 广东省, loading, loading, loading mixes the
 * two.
 */
const chosen = (part: ReturnType<typeof createSelectRegion>) =>
  part.columns.value.map((c) => c.chosen?.label ?? c.status)

describe('region picker columns', () => {
  // Waits for the start-up load to finish before opening, so tests begin with a settled first
  // chain. Leaving out `answer` passes undefined, which makes `setup` use its default handler.
  async function opened(initial: RegionEntry[] = [], answer?: (req: RecordedRequest) => unknown) {
    const s = setup(initial, answer)
    await s.part.start()
    await vi.waitFor(() => expect(s.part.state.first).toBe(false))
    await s.part.handleSelect()
    return s
  }

  it('should draw one column per level on the first chain when the picker opens without a region', async () => {
    const { part } = await opened()
    expect(part.columns.value.map((c) => [c.name, c.status, c.options.length])).toEqual([
      ['省份', 'ready', 3],
      ['城市', 'ready', 1],
      ['区县', 'ready', 2],
      ['街道', 'ready', 1],
    ])
    expect(chosen(part)).toEqual(['北京市', '北京市', '东城区', '东华门街道'])
  })

  it('should start on the saved region when the picker opens on one', async () => {
    const { part } = await opened(SHANGHAI)
    await vi.waitFor(() => expect(chosen(part)).toEqual(['上海市', '上海市', '徐汇区', '漕河泾街道']))
  })

  it('should open on the saved region when it is opened before the saved levels have arrived', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // the start-up chain waits at Beijing while the member opens the picker
    const s = setup(SHANGHAI, async (req) => {
      const code = String(req.body.areaCode ?? '')
      // Only the request for Beijing is held. The provinces are answered, so the picker can be
      // opened while the start-up chain is stuck.
      if (code === '11') await held
      return ok(areas(code))
    })
    // Not awaited here, because `start` cannot finish until `release` is called further down.
    const starting = s.part.start()
    await vi.waitFor(() => expect(s.part.state.isLoading).toBe(false))
    await s.part.handleSelect()
    release()
    await starting
    await vi.waitFor(() => expect(chosen(s.part)).toEqual(['上海市', '上海市', '徐汇区', '漕河泾街道']))
    // Start-up and opening both need the saved province, yet it may be requested only once.
    expect(s.asked().filter((c) => c === '31')).toHaveLength(1)
  })

  it('should show a new province at once and preselect its first chain down to the streets when it is chosen', async () => {
    const { part, asked } = await opened()
    // Left pending so the columns can be read before the answer: the new province shows
    // immediately and the levels below it drop their old choices.
    const done = part.choose(0, '44')
    expect(chosen(part)).toEqual(['广东省', 'loading', 'loading', 'loading'])
    await done
    expect(chosen(part)).toEqual(['广东省', '广州市', '天河区', '石牌街道'])
    expect(asked().slice(4)).toEqual(['44', '4401', '440106'])
  })

  it('should preselect the first district and its streets when a city is chosen', async () => {
    const { part, asked } = await opened()
    await part.choose(0, '44')
    await part.choose(1, '4403')
    expect(chosen(part)).toEqual(['广东省', '深圳市', '福田区', '南园街道'])
    // Seven requests came before: four at start-up and three for Guangdong. The new city adds its
    // own and that of its first district.
    expect(asked().slice(7)).toEqual(['4403', '440304'])
  })

  it('should follow the first district when a province loaded along a saved branch is chosen again', async () => {
    const { part, asked } = await opened(SHANGHAI)
    // Waits until the saved branch has been requested down to 310104, so that Shanghai is already
    // loaded along that branch when it is chosen again.
    await vi.waitFor(() => expect(asked()).toContain('310104'))
    await part.choose(0, '11')
    await part.choose(0, '31')
    // Choosing a province starts from its first district, not the one saved earlier. The streets
    // of 310101 were not loaded with the saved branch, so they are fetched now, once.
    expect(chosen(part)).toEqual(['上海市', '上海市', '黄浦区', '南京东路街道'])
    expect(asked().filter((c) => c === '310101')).toHaveLength(1)
  })

  it('should say a district has no streets, ask once and confirm what there is when it is chosen', async () => {
    const { part, asked, emitted } = await opened()
    await part.choose(0, '44')
    await part.choose(1, '4403')
    await part.choose(2, '440305')
    expect(chosen(part)).toEqual(['广东省', '深圳市', '南山区', 'none'])
    // An answer without streets counts as loaded; choosing the district again must not repeat the
    // request.
    await part.choose(2, '440305')
    expect(asked().filter((c) => c === '440305')).toHaveLength(1)
    part.confirm()
    // With status none there is no fourth entry to wait for, so confirming emits three levels.
    expect(emitted.at(-1)!.map((e) => e.label)).toEqual(['广东省', '深圳市', '南山区'])
    expect(part.state.show).toBe(false)
  })

  it('should ask once for the last province chosen when the member moves on before an answer', async () => {
    const { part, asked } = await opened()
    const first = part.choose(0, '31')
    // Both calls run at the same time. The outcome must follow the last choice whatever becomes of
    // the Shanghai request, and comparing the later codes with their own set shows that none was
    // sent twice.
    const second = part.choose(0, '44')
    await Promise.all([first, second])
    expect(chosen(part)).toEqual(['广东省', '广州市', '天河区', '石牌街道'])
    const later = asked().slice(4)
    expect(later).toEqual([...new Set(later)])
  })

  it('should not confirm while a level is on its way, and offer to try a failed level again', async () => {
    let down = false
    const { part, emitted } = await opened([], (req) =>
      down ? fail(500, '忙') : ok(areas(String(req.body.areaCode ?? ''))),
    )
    // Switched only after the picker has opened, so the first chain loads normally and the failure
    // hits the cities of the new province.
    down = true
    const pending = part.choose(0, '31')
    part.confirm()
    expect(emitted).toEqual([])
    await pending
    // The level that failed is marked, and those below it are idle because nothing was requested
    // for them.
    expect(chosen(part)).toEqual(['上海市', 'failed', 'idle', 'idle'])
    expect(part.state.show).toBe(true)
    down = false
    await part.retry()
    expect(chosen(part)).toEqual(['上海市', '上海市', '黄浦区', '南京东路街道'])
    part.confirm()
    // Reading index 0 also confirms that the earlier `confirm`, made while the cities were
    // pending, emitted nothing.
    expect(emitted[0]!.map((e) => e.value)).toEqual(['31', '3101', '310101', '310101002'])
  })
})

/**
 * Follows the first child from province to city to district and checks that this district has at
 * least one street. A level that is not loaded ends the chain and gives false, so other branches
 * are not looked at.
 */
function loadedDown(part: ReturnType<typeof createSelectRegion>, code: string): boolean {
  const province = part.state.options.find((o) => o.value === code)
  return !!province?.children?.[0]?.children?.[0]?.children?.length
}
