/*
 * Runs checkAmount over tables of typed amounts, accepted and refused, and yuanText over amounts
 * in fen.
 */
import { describe, expect, it } from 'vitest'
import { checkAmount, yuanText } from './amount'

/**
 * In yuan, so the limit is 5000000 fen and "50000.01" is one fen over it.
 */
const MAX = 50000

describe('the top-up amount', () => {
  it.each([
    // sent as
    ['100', '100'],
    ['0.01', '0.01'],
    ['100.50', '100.5'],
    ['100.05', '100.05'],
    ['0100', '100'],
    ['00.5', '0.5'],
    ['.5', '0.5'],
    ['7.', '7'],
    [' 88.8 ', '88.8'],
    ['50000', '50000'],
    ['50000.00', '50000'],
    [12.3, '12.3'],
  ])('%j is sent as %j', (typed, price) => {
    expect(checkAmount(typed, MAX)).toMatchObject({ ok: true, price })
  })

  // Zero is tested before the decimals are refused: "0.000" is notPositive, while "0.001" is a
  // format problem. The 22-digit amount counts as Infinity, hence tooLarge.
  it.each([
    // problem, what the merchant is told ('' : the button just stays faded)
    ['', 'empty', ''],
    ['   ', 'empty', ''],
    [null, 'empty', ''],
    ['0', 'notPositive', ''],
    ['0.00', 'notPositive', ''],
    ['0.000', 'notPositive', ''],
    [0, 'notPositive', ''],
    ['-5', 'notPositive', ''],
    ['-0.5', 'notPositive', ''],
    ['.', 'format', '请输入正确的金额'],
    ['1.2.3', 'format', '请输入正确的金额'],
    ['1e3', 'format', '请输入正确的金额'],
    ['１００', 'format', '请输入正确的金额'],
    ['12.345', 'format', '充值金额最多两位小数'],
    ['0.001', 'format', '充值金额最多两位小数'],
    ['50000.01', 'tooLarge', '单次充值不能超过50000元'],
    ['9999999999999999999999', 'tooLarge', '单次充值不能超过50000元'],
  ])('%j is refused as %s', (typed, problem, message) => {
    expect(checkAmount(typed, MAX)).toEqual({ ok: false, problem, message })
  })

  // 199.9 yuan becomes 19990 fen, so "200" at 20000 is over and "199.9" just fits.
  it('follows the largest top-up it is given', () => {
    expect(checkAmount('200', 199.9)).toEqual({ ok: false, problem: 'tooLarge', message: '单次充值不能超过199.9元' })
    expect(checkAmount('199.9', 199.9)).toMatchObject({ ok: true, cents: 19990 })
  })

  // The fen are padded before one trailing zero is dropped: 1005 gives "05" and stays 10.05, 1050
  // gives "50" and becomes 10.5.
  it.each([
    [1, '0.01'],
    [10, '0.1'],
    [1050, '10.5'],
    [1005, '10.05'],
    [5000000, '50000'],
  ])('%i fen reads %s yuan', (cents, text) => {
    expect(yuanText(cents)).toBe(text)
  })
})
