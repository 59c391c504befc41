/*
 * Checks how `clientType` folds ledger kinds: mapped kinds change name, unmapped ones pass
 * through, and 'toString' proves that a name inherited from Object.prototype is not taken for a
 * mapped kind.
 */
import { describe, expect, it } from 'vitest'
import { clientType } from './ledgers.ts'

describe('ledger kinds as the client sees them', () => {
  it.each([
    ['line_up', 'pay'],
    ['goods_up', 'pay'],
    ['win_refund', 'refund'],
    ['lose_refund', 'refund'],
    ['withdraw', 'withdraw'],
    ['withdraw_refund', 'withdraw_refund'],
    ['move_out', 'move_out'],
    ['move_in', 'move_in'],
    ['red_packet', 'red_packet'],
    ['opening', 'opening'],
    ['toString', 'toString'],
  ])('a %s row goes out as %s', (kind, type) => {
    expect(clientType(kind)).toBe(type)
  })
})
