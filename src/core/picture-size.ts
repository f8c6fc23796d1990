/** The widths a resizing picture host is asked for, so that it keeps few copies of each picture. */
export const PICTURE_WIDTHS = [120, 180, 240, 360, 480, 750] as const

/**
 * The address of a picture drawn `drawnWidth` CSS pixels wide, asked at twice that (the phones the
 * shop runs on draw two or three pixels a CSS pixel), rounded up to one of PICTURE_WIDTHS. `resize`
 * is the picture host's query with `{width}` in it (e.g. `x-oss-process=image/resize,w_{width}`); without one,
 * or for an address that is no picture file of a host (a data: URL, an SVG drawing), the address
 * stays as it is.
 */
export function sizedPicture(url: string, drawnWidth: number, resize: string): string {
  if (!resize || !url || !/^(https?:\/\/|\/)/.test(url) || /\.svg(\?|#|$)/i.test(url)) return url
  const wanted = drawnWidth * 2
  const width = PICTURE_WIDTHS.find((w) => w >= wanted) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
  const [path, hash = ''] = url.split('#', 2) as [string, string?]
  const query = resize.replace(/^[?&]/, '').replace('{width}', String(width))
  return `${path}${path.includes('?') ? '&' : '?'}${query}${hash ? `#${hash}` : ''}`
}
