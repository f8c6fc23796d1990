/*
 * Tests two small shared views: the placeholder for empty lists and the view for HTML content. The
 * cleaning behind the second is tested mostly as plain functions on strings, with dropHandlers
 * working on the raw text before it is parsed and sanitizeHtml giving the markup to draw. RichText
 * itself is mounted once, to show that it draws the cleaned result.
 */
import { describe, expect, it } from 'vitest'
import Empty from '@/components/Empty.vue'
import RichText from '@/components/rich-text/RichText.vue'
import { dropHandlers, sanitizeHtml } from '@/components/rich-text/sanitize'
import { createTestApp } from '~tests/support/create-test-app'
import { mountWithApp } from '~tests/support/mount'

describe('Empty', () => {
  it('should show nothing while loading', () => {
    const w = mountWithApp(Empty, createTestApp(), { props: { isLoading: true } })
    expect(w.find('.empty').exists()).toBe(false)
  })

  // Missing props give picture 1 and the default text. An icon type without a picture of its own,
  // here 9, falls back to picture 1 too.
  it.each([
    [{}, 'empty_1.png', '亲，暂无相关数据'],
    [{ iconType: '3', tips: '暂无订单' }, 'empty_3.png', '暂无订单'],
    [{ iconType: '9' }, 'empty_1.png', '亲，暂无相关数据'],
  ])('should draw %j with %s and its text', (props, picture, text) => {
    // The component's slot is itself named slot, so the button goes in under that key and not
    // under default.
    const w = mountWithApp(Empty, createTestApp(), { props, slots: { slot: '<button>去逛逛</button>' } })
    expect(w.find('img').attributes('src')).toBe(`/shop/h5shop/static/empty/${picture}`)
    expect(w.find('.empty__tips').text()).toBe(text)
    expect(w.find('button').text()).toBe('去逛逛')
  })
})

describe('RichText', () => {
  // Script, style, form and iframe elements go together with their content, while attributes are
  // dropped one at a time: the link stays without its href, and the style keeps color but loses
  // position and top. Images gain lazy loading.
  it.each([
    ['<p>好<script>alert(1)</script></p>', '<p>好</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png" loading="lazy">'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<form action="/x"><input name="p"></form><b>b</b>', '<b>b</b>'],
    ['<style>body{display:none}</style><i>i</i>', '<i>i</i>'],
    ['<div style="position:fixed;top:0;color:red">d</div>', '<div style="color:red">d</div>'],
    ['<iframe src="https://evil"></iframe>', ''],
  ])('should draw %s as %s', (html, want) => {
    expect(sanitizeHtml(html)).toBe(want)
  })

  // Working on raw text means telling tags from text: on=1 between tags stays, while a handler
  // inside a tag goes whatever its letter case, its quotes or the spaces around its equals sign.
  it.each([
    ['<p onclick="alert(1)" class="a">on=1 onion</p>', '<p class="a">on=1 onion</p>'],
    ["<img src=x ONERROR='a()' onload=b()>", '<img src=x>'],
    ['<svg><a onmouseover = "x">t</a></svg>', '<svg><a>t</a></svg>'],
    [
      '<b>once upon a time, onclick="x" stays in text</b>',
      '<b>once upon a time, onclick="x" stays in text</b>',
    ],
  ])('should take the handlers out of the tags of %s before parsing', (html, want) => {
    expect(dropHandlers(html)).toBe(want)
  })

  it('should draw nothing for absent or non-text content', () => {
    // Neither value is turned into text: 42 does not come out as "42".
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(42)).toBe('')
    const w = mountWithApp(RichText, createTestApp(), { props: { html: '<b onclick="x()">粗</b>' } })
    expect(w.html()).toContain('<b>粗</b>')
  })
})
