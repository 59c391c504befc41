/*
 * Checks which texts pass as an identity card number by form alone, in the 18- and 15-character
 * layouts.
 */
import { describe, expect, it } from 'vitest'
import { isCardNumber } from './identityNumber'

describe('the form of an identity card number', () => {
  // Region 50 needs its own row because the general region pattern admits no second digit 0. The
  // 17-digit row fits neither length, and a final X is allowed only in the long form.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['500101200001010011', true], // region 50
    ['110105180001310011', true],
    ['110105210012310021', false], // born in "21"
    ['110105194913010011', false], // month 13
    ['110105194912320011', false], // day 32
    ['110105194912000011', false], // day 00
    ['010105194912310011', false], // region 01
    ['17010519491231001', false],
    ['11010519491231002Y', false],
    ['110105491231002', true],
    ['110105491331002', false], // month 13
    ['11010549123100X', false],
    ['', false],
  ])('%s: %s', (number, ok) => {
    expect(isCardNumber(number)).toBe(ok)
  })
})
