export interface IndicatorLook {
  dots: boolean
  shape: 'round' | 'square'
  number: boolean
}

/** What the indicator style name shows: dots (round or square), nothing, or the slide number. */
export function indicatorLook(indicator: unknown): IndicatorLook {
  if (indicator === 'dot') return { dots: true, shape: 'round', number: false }
  if (indicator === 'no') return { dots: false, shape: 'square', number: false }
  if (indicator === 'number') return { dots: false, shape: 'square', number: true }
  return { dots: true, shape: 'square', number: false }
}

/** "2 / 5" for the second of five slides. */
export function slideNumber(current: number, count: number): string {
  return `${current + 1} / ${count}`
}
