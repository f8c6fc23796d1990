/**
 * The state a tap (or Space, or Enter) asks for: a check box turns over, a radio is chosen;
 * null when nothing changes (disabled, or a radio already chosen).
 */
export function nextState(kind: 'checkbox' | 'radio', checked: boolean, disabled: boolean): boolean | null {
  if (disabled) return null
  if (kind === 'radio') return checked ? null : true
  return !checked
}
