// Small helpers shared by the drawings: one palette and an <svg> wrapper.

export const ORANGE = '#FF5000'
export const ORANGE_LIGHT = '#FFE8DC'
export const ORANGE_SOFT = '#FF8A4C'
export const GREY_DARK = '#333333'
export const GREY = '#666666'
export const GREY_MID = '#999999'
export const GREY_LINE = '#D5D8DC'
export const GREY_FILL = '#EEF0F2'
export const WHITE = '#FFFFFF'

/**
 * Wraps drawing elements in an <svg> of the given pixel size. `viewBox` lets an icon be drawn on a
 * 48-unit grid and rendered at 64, 81 or 96 pixels without recomputing its coordinates.
 */
export function svg(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}"` +
    ` stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  )
}

/** A stroked outline with no fill, the usual look of the line icons. */
export function line(d, color, width) {
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}"/>`
}

/** A filled shape whose outline is stroked in the same colour so its corners come out rounded. */
export function solid(d, color, width = 0) {
  return `<path d="${d}" fill="${color}" stroke="${width ? color : 'none'}" stroke-width="${width}"/>`
}

/** A shape filled with one colour and outlined with another. */
export function shape(d, fill, stroke, width) {
  return `<path d="${d}" fill="${fill}" stroke="${stroke}" stroke-width="${width}"/>`
}

/** Path data of a rounded rectangle, so rectangles mix freely with the other paths. */
export function rect(x, y, w, h, r) {
  return (
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}` +
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  )
}

/** Path data of a circle. */
export function circle(cx, cy, r) {
  return `M${cx - r} ${cy}A${r} ${r} 0 1 0 ${cx + r} ${cy}A${r} ${r} 0 1 0 ${cx - r} ${cy}Z`
}

/** Rounds coordinates computed with trigonometry so the SVG text stays short. */
export function n(value) {
  return Math.round(value * 100) / 100
}
