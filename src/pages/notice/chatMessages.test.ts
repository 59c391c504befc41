/*
 * Checks the pure list functions behind the chat without mounting anything: merging server
 * messages into a list that may hold pending ones, and choosing between text and emoticon.
 */
import { describe, expect, it } from 'vitest'
import { asMessage, lastStoredId, mergeMessages, type ChatMessage } from './chatMessages'

/**
 * The text falls back to the local id when the id is 0, so `msg(0, 'a')` reads "ma".
 */
const msg = (id: number, local = '', from: ChatMessage['from'] = 'member', extra: Partial<ChatMessage> = {}): ChatMessage =>
  ({ id, conversation_id: 1, from, type: 'text', content: { text: `m${id || local}` }, local_id: local, createtime: 0, read: false, ...extra })

describe('merging messages', () => {
  it('puts our stored message in the place of its pending copy', () => {
    const merged = mergeMessages([msg(1, '', 'shop'), msg(0, 'a', 'member', { status: 'sending' })], [msg(2, 'a')])
    expect(merged.map((m) => [m.id, m.local_id, m.status])).toEqual([[1, '', undefined], [2, 'a', 'sent']])
  })

  it('keeps the server’s order with pending ones last and takes a message twice once', () => {
    // Starts out of order on purpose: ids 0, 5, 3 must come out as 3, 4, 5, 0, because a pending 0
    // sorts as the largest number.
    const list = [msg(0, 'p', 'member', { status: 'sending' }), msg(5), msg(3)]
    const merged = mergeMessages(list, [msg(4, '', 'shop'), msg(5, '', 'member', { read: true }), msg(4, '', 'shop')])
    expect(merged.map((m) => m.id)).toEqual([3, 4, 5, 0])
    expect(merged.find((m) => m.id === 5)?.read).toBe(true)
    expect(lastStoredId(merged)).toBe(5)
  })

  it('does not mistake the shop’s message for ours by its local id', () => {
    // A local id matches only together with the same sender, so both messages survive although
    // they share "x".
    const merged = mergeMessages([msg(0, 'x', 'member', { status: 'sending' })], [msg(7, 'x', 'shop')])
    expect(merged.map((m) => [m.id, m.from])).toEqual([[7, 'shop'], [0, 'member']])
  })
})

it.each([
  ['[微笑]', 'emoticon', { phrase: '[微笑]' }],
  [' [微笑] ', 'emoticon', { phrase: '[微笑]' }],
  ['你好[微笑]', 'text', { text: '你好[微笑]' }],
  ['[不认识]', 'text', { text: '[不认识]' }],
])('sends %j as %s', (text, type, content) => {
  expect(asMessage(text, new Set(['[微笑]']))).toEqual({ type, content })
})
