/** The rules of a quantity stepper, apart from its view. */
export interface StepperLimits {
  min: number
  /** No upper limit when absent. */
  max?: number
}

export function clampQuantity(value: number, { min, max }: StepperLimits): number {
  return Math.max(min, max === undefined ? value : Math.min(max, value))
}

/** The quantity one step up or down, kept within the limits. */
export function stepQuantity(value: number, plus: boolean, limits: StepperLimits): number {
  return clampQuantity(value + (plus ? 1 : -1), limits)
}

/**
 * A typed quantity: a whole number, at least the minimum (above the maximum it settles there);
 * null for anything else, and the field shows the quantity again.
 */
export function typedQuantity(text: string, limits: StepperLimits): number | null {
  const trimmed = text.trim()
  if (!/^\d+$/.test(trimmed)) return null
  const value = Number(trimmed)
  if (value < limits.min) return null
  return clampQuantity(value, limits)
}
