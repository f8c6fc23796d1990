/*
 * Pins down how a picture without text is named: a trimmed title wins, then the page or web
 * address its link leads to. For an unknown route the zero-based position becomes a number, so
 * position 1 reads as 2, and with neither link nor position the bare prefix remains.
 */
import { describe, expect, it } from 'vitest'
import { pictureLabel } from '@/components/layout/use-layout'

describe('pictureLabel', () => {
  it.each([
    ['a title', ['  春季上新 ', 'pages/help/index'], '春季上新'],
    ['a link text to a page', [undefined, 'pages/coupon/index?x=1'], '图片链接：领券中心'],
    [
      'a layout link to a page',
      ['', { type: 'PAGE', param: { path: '/module-goods/pages/goods/list' } }],
      '图片链接：商品列表',
    ],
    ['a web address', [undefined, { type: 'URL', param: { url: 'https://example.com' } }], '图片链接：网页'],
    ['an unknown route with its number', [undefined, 'pages/nowhere', 1], '图片链接 2'],
    ['nothing at all', [undefined, undefined], '图片链接'],
  ] as Array<[string, Parameters<typeof pictureLabel>, string]>)(
    'should name a picture by %s',
    (_name, args, label) => {
      expect(pictureLabel(...args)).toBe(label)
    },
  )
})
