/*
 * Checks the exact HTML that rewriteImages returns for tags it redraws and tags it must leave
 * alone. A fixed address callback keeps each result predictable, and every case is compared as
 * whole text, so attribute order and spacing count too.
 */
import { describe, expect, it } from 'vitest'
import { rewriteImages } from './richText'

const at500 = (src: string) => `https://cdn.test/r/${src}?w=500`
/**
 * Holds no alt, since the rewrite adds one only when the tag had a non-empty alt; that case
 * inserts its own before the closing bracket, with inner double quotes escaped as &quot;.
 */
const IMG = (src: string) => `<img style="display: block; max-width: 100%;" src="https://cdn.test/r/${src}?w=500">`

describe('rewriteImages', () => {
  it.each([
    ['double quotes', '<p><img src="a.png"></p>', `<p>${IMG('a.png')}</p>`],
    ['capitals, single quotes', "<IMG SRC='b.jpg'>", IMG('b.jpg')],
    ['other attributes dropped', '<img class="x" width="900" src="c.png" onload="f()" />', IMG('c.png')],
    ['several tags', '<img src="1"><br><img src="2">', `${IMG('1')}<br>${IMG('2')}`],
    ['its text alternative kept', '<img alt=\'礼盒 "甲"\' src="f.png">', IMG('f.png').replace('>', ' alt="礼盒 &quot;甲&quot;">')],
    ['no src stays', '<img alt="none">', '<img alt="none">'],
    ['data-src is not a src', '<img data-src="d.png">', '<img data-src="d.png">'],
    ['unquoted src stays', '<img src=e.png>', '<img src=e.png>'],
    ['other html unchanged', '<div class="k">文字 <b>粗</b></div>', '<div class="k">文字 <b>粗</b></div>'],
  ])('%s', (_name, html, expected) => {
    expect(rewriteImages(html, at500)).toBe(expected)
  })
})
