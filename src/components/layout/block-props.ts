import type { PropType } from 'vue'
import type { BoxStyle } from '@/api/layout/types'

/**
 * Props of the older blocks, which get an entry's `style` (as `styles`), `params` and `data`.
 * Each part falls back to an empty one, as the renderer leaves out parts an entry lacks.
 */
export function blockProps<S extends object = BoxStyle>() {
  return {
    styles: { type: Object as PropType<S>, default: () => ({}) },
    params: { type: Object as PropType<Record<string, unknown>>, default: () => ({}) },
    data: { type: null as unknown as PropType<unknown>, default: (): unknown => [] },
  }
}
