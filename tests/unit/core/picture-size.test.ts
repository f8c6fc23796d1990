import { describe, expect, it } from 'vitest'
import { sizedPicture } from '@/core/picture-size'

const RESIZE = 'x-oss-process=image/resize,w_{width}'

describe('sizedPicture', () => {
  it.each([
    ['/shop/static/a.jpg', 84, RESIZE, '/shop/static/a.jpg?x-oss-process=image/resize,w_180'],
    [
      'https://img.example.com/a.png?v=2',
      80,
      RESIZE,
      'https://img.example.com/a.png?v=2&x-oss-process=image/resize,w_180',
    ],
    ['https://img.example.com/a.png#top', 172, 'w={width}', 'https://img.example.com/a.png?w=360#top'],
    ['/a.jpg', 60, 'w={width}', '/a.jpg?w=120'],
    ['/a.jpg', 900, '?w={width}', '/a.jpg?w=750'],
  ])('should ask for %s drawn %i px wide at a width the host keeps', (url, width, resize, expected) => {
    expect(sizedPicture(url, width, resize)).toBe(expected)
  })

  it.each([
    ['/shop/static/a.jpg', ''],
    ['/shop/static/drawing.svg', RESIZE],
    ['data:image/png;base64,AAAA', RESIZE],
    ['', RESIZE],
    ['blob:https://shop/1', RESIZE],
  ])('should leave %s as it is when the host cannot resize it (%s)', (url, resize) => {
    expect(sizedPicture(url, 84, resize)).toBe(url)
  })
})
