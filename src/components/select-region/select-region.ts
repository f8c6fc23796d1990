import { reactive, watch } from 'vue'
import { getNextAreaList, type AreaQuery, type AreaRecord } from '@/api/address'
import type { AppContext } from '@/core/app-context'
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
    const children = childOptions(record.level, getChildren(record))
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
    /** The entry the member has reached while the picker is open. */
    picking: '',
    valueText: '',
    options: [] as RegionOption[],
    first: true,
  })
  let stopWatch: (() => void) | null = null
  let disposed = false

  async function request(body?: AreaQuery): Promise<AreaRecord[] | null> {
    const res = await getNextAreaList(app.api, body)
    if (!res.ok || disposed) return null
    app.store.set(StorageKeys.REGION_TREE, res.data, REGION_TREE_SECONDS)
    return res.data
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
    if (model.length && state.first) {
      const province = state.options.find((o) => o.value === String(model[0]?.value))
      if (province?.value === FIRST_PROVINCE) {
        const district = province.children?.[0]?.children?.find((o) => o.value === String(model[2]?.value))
        if (district?.extra && district.value !== FIRST_DISTRICT) branch = getTreeDataChild(district.extra)
      } else if (province?.extra) {
        branch = getTreeDataChild(province.extra)
      }
    }
    state.first = false
    await branch
  }

  async function getTreeDataChild(area: AreaRecord): Promise<void> {
    const children = await request(areaBody(area))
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

  /** A column moved: load the level below the last entry that has one, when it is not known yet. */
  async function change(columns: ReadonlyArray<RegionOption | RegionEntry | undefined>): Promise<void> {
    const entries = Array.from({ length: STREET_LEVEL }, (_, i) => columns[i])
    const missing = entries.findIndex((e) => !e?.label)
    const reached = entries.filter((e) => !!e?.label)
    state.picking = reached.at(-1)?.value ?? ''
    if (missing <= 0) return
    const area = entries[missing - 1]?.extra
    // a level that answered once (a district without streets answers nothing) is not asked again
    if (!area || Array.isArray(area.children)) return
    const children = await request({
      areaCode: area.areaCode,
      areaName: area.areaName,
      id: area.id,
      ids: [],
      level: area.level,
      parentAreaCode: area.parentCode,
    })
    if (!children) return
    if (children.length > 0) return descend(children)
    // the area has no level below: the region ends here (saving asks for all four levels)
    loopArray(state.options, area.areaCode, [])
    onConfirm(entries.slice(0, missing))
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
      state.picking = state.selected.at(-1) ?? ''
      state.show = true
    },
    close() {
      state.show = false
    },
  }
}

export type SelectRegionPart = ReturnType<typeof createSelectRegion>
