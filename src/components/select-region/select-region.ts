import { computed, reactive, watch } from 'vue'
import { getNextAreaList, type AreaQuery, type AreaRecord } from '@/api/address'
import type { AppContext } from '@/app/app-context'
import { StorageKeys } from '@/core/local-store'

/** Every answer of the area request is kept this long under "region_tree". */
export const REGION_TREE_SECONDS = 86400
const STREET_LEVEL = 4
/** The province the back-end lists first; the start-up chain has already loaded its first district. */
const FIRST_PROVINCE = '11'
const FIRST_DISTRICT = '110101'

/** One option of the picker's tree. */
export interface RegionOption {
  value: string
  label: string
  extra?: AreaRecord
  /** The next level (streets have none). */
  children?: RegionOption[]
}

/** One entry of a region value, province first. */
export interface RegionEntry {
  label: string
  value: string
  extra?: AreaRecord
}

export interface SelectRegionProps {
  modelValue: () => RegionEntry[]
  emit: (value: RegionEntry[]) => void
}

/** The children a record already carries: the first of `child`, `city`, `region` that is present. */
export function getChildren(record: AreaRecord): AreaRecord[] | undefined {
  return record.child ?? record.city ?? record.region
}

/**
 * The options under an area of `level`: an empty list while its children are not loaded (the
 * picker shows the level as pending), none when the area has no level below it.
 */
function childOptions(
  level: number,
  children: readonly AreaRecord[] | undefined,
): RegionOption[] | undefined {
  if (children === undefined) return level < STREET_LEVEL ? [] : undefined
  return children.length ? getOptions(children) : undefined
}

export function getOptions(areas: readonly AreaRecord[]): RegionOption[] {
  return areas.map((record) => {
    const option: RegionOption = { value: String(record.areaCode), label: record.areaName, extra: record }
    // children loaded earlier stay when a level is attached again
    const children = childOptions(record.level, getChildren(record) ?? record.children)
    if (children) option.children = children
    return option
  })
}

/** Finds the option of `code` depth first and gives it `children`; its record keeps them too. */
export function loopArray(options: RegionOption[], code: string, children: AreaRecord[]): boolean {
  for (const option of options) {
    if (option.value === code && option.extra) {
      const next = childOptions(option.extra.level, children)
      if (next) option.children = next
      else delete option.children
      option.extra.children = children
      return true
    }
    if (option.children && loopArray(option.children, code, children)) return true
  }
  return false
}

/** The region's index path in the tree, stopping at the first value it does not find. */
export function indexPath(options: readonly RegionOption[], region: readonly RegionEntry[]): number[] {
  const path: number[] = []
  let level: readonly RegionOption[] | undefined = options
  for (const entry of region) {
    if (!level || level.length === 0) break
    const index: number = level.findIndex((o) => o.value === String(entry.value))
    if (index < 0) break
    path.push(index)
    level = level[index]!.children
  }
  return path
}

/** The names of the picker's columns, one per level. */
export const LEVEL_NAMES = ['省份', '城市', '区县', '街道'] as const

/**
 * One column of the picker: the children of the entry chosen in the column to its left.
 * `loading` while they are asked for, `none` when that entry has no level below, `failed` when
 * asking for them failed, `idle` when there is nothing to the left to list.
 */
export interface RegionColumn {
  name: string
  options: RegionOption[]
  /** The chosen entry: the member's choice, else the column's first entry. */
  chosen: RegionOption | undefined
  status: 'ready' | 'loading' | 'none' | 'failed' | 'idle'
}

/** The four columns for the member's choices so far; a column without a choice takes its first entry. */
export function regionColumns(
  options: RegionOption[],
  picked: readonly string[],
  failed: readonly string[] = [],
): RegionColumn[] {
  const columns: RegionColumn[] = []
  let parent: RegionOption | undefined
  for (let i = 0; i < STREET_LEVEL; i++) {
    let list: RegionOption[] = []
    let status: RegionColumn['status'] = 'ready'
    if (i === 0) list = options
    else if (!parent) status = columns[i - 1]!.status === 'loading' ? 'loading' : 'idle'
    else if (parent.children?.length) list = parent.children
    else if (!parent.extra || parent.extra.level >= STREET_LEVEL || Array.isArray(parent.extra.children))
      status = 'none'
    else status = failed.includes(parent.value) ? 'failed' : 'loading'
    const chosen = list.find((o) => o.value === picked[i]) ?? list[0]
    columns.push({ name: LEVEL_NAMES[i]!, options: list, chosen, status })
    parent = chosen
  }
  return columns
}

function areaBody(area: AreaRecord): AreaQuery {
  const { children: _c, child: _ch, city: _ci, region: _r, ...fields } = area
  const defaults: AreaQuery = { areaCode: '', areaName: '', id: 0, ids: [], level: '', parentAreaCode: '' }
  return Object.assign(defaults, fields)
}

/**
 * The four-level region picker: provinces at creation, then each level of the chosen entry on
 * demand, following the first child down to the streets.
 */
export function createSelectRegion(app: AppContext, props: SelectRegionProps) {
  const state = reactive({
    isLoading: true,
    /** The provinces could not be loaded; a tap tries again. */
    failed: false,
    show: false,
    defaultValue: [] as number[],
    /** The picker's starting position as values, one per column. */
    selected: [] as string[],
    /** What the member has chosen in each column while the picker is open. */
    picked: [] as string[],
    /** Areas whose next level could not be loaded while the picker was open. */
    failedAreas: [] as string[],
    valueText: '',
    options: [] as RegionOption[],
    first: true,
  })
  let stopWatch: (() => void) | null = null
  let disposed = false
  // one request per area at a time: the start-up chain and the open picker may ask for the same level
  const asking = new Map<string, Promise<AreaRecord[] | null>>()

  async function send(body?: AreaQuery): Promise<AreaRecord[] | null> {
    const res = await getNextAreaList(app.api, body)
    if (!res.ok || disposed) return null
    app.store.set(StorageKeys.REGION_TREE, res.data, REGION_TREE_SECONDS)
    return res.data
  }

  function request(body?: AreaQuery): Promise<AreaRecord[] | null> {
    const code = String(body?.areaCode ?? '')
    const pending = asking.get(code)
    if (pending) return pending
    const answer = send(body).finally(() => asking.delete(code))
    asking.set(code, answer)
    return answer
  }

  function setDefaultValue(region: readonly RegionEntry[]) {
    state.defaultValue = state.options.length ? indexPath(state.options, region) : []
    let level: RegionOption[] | undefined = state.options
    state.selected = state.defaultValue.map((i) => {
      const option: RegionOption = level![i]!
      level = option.children
      return option.value
    })
  }

  /** What follows an answer of the next level: attach it and go on down, or finish the start-up. */
  async function descend(children: AreaRecord[]): Promise<void> {
    const firstChild = children[0]
    if (!firstChild) return
    const { level, parentCode } = firstChild
    const model = props.modelValue()
    if (level === 2 || level === 3) {
      let index = 0
      if (model.length && !state.first) {
        const saved = children.findIndex((c) => c.areaCode === String(model[level - 1]?.value))
        if (saved >= 0) index = saved
      }
      loopArray(state.options, parentCode, children)
      await getTreeDataChild(children[index]!)
      return
    }
    if (level !== STREET_LEVEL) return
    loopArray(state.options, parentCode, children)
    setDefaultValue(model)
    let branch: Promise<void> | undefined
    const startUp = state.first
    // before the branch: a branch known already is followed at once and would start it again
    state.first = false
    if (model.length && startUp) {
      const province = state.options.find((o) => o.value === String(model[0]?.value))
      if (province?.value === FIRST_PROVINCE) {
        const district = province.children?.[0]?.children?.find((o) => o.value === String(model[2]?.value))
        if (district?.extra && district.value !== FIRST_DISTRICT) branch = getTreeDataChild(district.extra)
      } else if (province?.extra) {
        branch = getTreeDataChild(province.extra)
      }
    }
    await branch
  }

  async function getTreeDataChild(area: AreaRecord): Promise<void> {
    // a level known already is followed down without asking again
    const children = Array.isArray(area.children) ? area.children : await request(areaBody(area))
    if (!children) return
    if (children.length === 0) loopArray(state.options, String(area.areaCode), [])
    else await descend(children)
  }

  async function getTreeData(): Promise<void> {
    state.isLoading = true
    state.failed = false
    const provinces = await request()
    if (!provinces) {
      state.failed = !disposed
      return
    }
    state.options = getOptions(provinces)
    state.isLoading = false
    setDefaultValue(props.modelValue())
    if (provinces[0]) await getTreeDataChild(provinces[0])
  }

  /**
   * A column moved: load the level below the last entry that has one, when it is not known yet,
   * and follow its first entry down. False when that level could not be loaded.
   */
  async function change(columns: ReadonlyArray<RegionOption | RegionEntry | undefined>): Promise<boolean> {
    const entries = Array.from({ length: STREET_LEVEL }, (_, i) => columns[i])
    const missing = entries.findIndex((e) => !e?.label)
    if (missing <= 0) return true
    const area = entries[missing - 1]?.extra
    // a level that answered once (a district without streets answers nothing) is not asked again
    if (!area || Array.isArray(area.children)) return true
    const children = await request({
      areaCode: area.areaCode,
      areaName: area.areaName,
      id: area.id,
      ids: [],
      level: area.level,
      parentAreaCode: area.parentCode,
    })
    if (!children) return false
    if (children.length > 0) await descend(children)
    // the area has no level below: its column says so (saving asks for all four levels)
    else loopArray(state.options, area.areaCode, [])
    return true
  }

  const columns = computed(() => regionColumns(state.options, state.picked, state.failedAreas))

  /** Loads the levels the columns are waiting for, one after the other. */
  async function fill(): Promise<void> {
    for (;;) {
      const now = columns.value
      const waiting = now.findIndex((c) => c.status === 'loading')
      const area = now[waiting - 1]?.chosen
      if (waiting < 1 || !area) return
      if (!(await change(now.map((c) => c.chosen)))) {
        state.failedAreas.push(area.value)
        return
      }
      // the member may have chosen elsewhere meanwhile: look again, but never ask the same area twice
      if (columns.value[waiting]?.status === 'loading' && columns.value[waiting - 1]?.chosen === area) return
    }
  }

  /** The member chose an entry of a column: the columns to its right start again at their first entries. */
  function choose(index: number, value: string): Promise<void> {
    const chain = columns.value.slice(0, index).map((c) => c.chosen?.value ?? '')
    state.picked = [...chain, value]
    return fill()
  }

  function onConfirm(chosen: ReadonlyArray<RegionOption | RegionEntry | undefined>) {
    // entries without label stand for levels that do not exist or are not loaded
    const value = chosen
      .filter((o): o is RegionOption => !!o?.label)
      .map((o) => ({ label: o.label, value: o.value, extra: o.extra }))
    state.show = false
    props.emit(value)
  }

  function onModelValue(region: readonly RegionEntry[]) {
    state.valueText = region.map((e) => e.label).join('/')
    setDefaultValue(region)
  }

  return {
    state,
    start() {
      stopWatch = watch(props.modelValue, (v) => onModelValue(v ?? []), { immediate: true, deep: true })
      return getTreeData()
    },
    dispose() {
      disposed = true
      stopWatch?.()
    },
    getTreeData,
    getTreeDataChild,
    loopArray: (code: string, children: AreaRecord[]) => loopArray(state.options, code, children),
    change,
    onConfirm,
    setDefaultValue,
    getOptions,
    getChildren,
    handleSelect() {
      if (state.failed) {
        void getTreeData()
        return
      }
      if (state.isLoading) return
      // the saved values, not only the levels known yet: a level still arriving opens on its entry
      state.picked = props.modelValue().map((e) => String(e.value))
      state.failedAreas = []
      state.show = true
      return fill()
    },
    columns,
    choose,
    /** Try again the level that could not be loaded. */
    retry() {
      state.failedAreas = []
      return fill()
    },
    /** The chosen entries become the region; not while a level is still on its way. */
    confirm() {
      const now = columns.value
      if (now.some((c) => c.status === 'loading')) return
      onConfirm(now.map((c) => c.chosen))
    },
    close() {
      state.show = false
    },
  }
}

export type SelectRegionPart = ReturnType<typeof createSelectRegion>
