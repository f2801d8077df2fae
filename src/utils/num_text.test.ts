/*
 * Pins the exact texts of the three formatters with tables of inputs and expected results. The
 * first two agree except for magnitudes between zero and 0.000001, where the chat text leaves out
 * the mantissa's ".0".
 */
import { describe, expect, it } from 'vitest';
import Decimal from 'decimal.js';
import { chatAmountText, doubleToString, fixed2 } from './num_text';

describe('chatAmountText', () => {
  it.each([
    [1e-7, '1e-7'],
    [-1e-7, '-1e-7'],
    [2.5e-8, '2.5e-8'],
    [1e-6, '0.000001'],
    [-44, '-44.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [999999999, '999999999.0'],
  ])('%s is "%s"', (value, text) => {
    expect(chatAmountText(value)).toBe(text);
  });
});

// Negative zero has its own row because `String(-0)` drops the sign.
describe('doubleToString', () => {
  it.each([
    [44, '44.0'],
    [-44, '-44.0'],
    [1050, '1050.0'],
    [0.29, '0.29'],
    [0, '0.0'],
    [-0, '-0.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [999999999, '999999999.0'],
    [1e21, '1.0e+21'],
    [1.5e-7, '1.5e-7'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('%s -> %s', (v, text) => {
    expect(doubleToString(v)).toBe(text);
  });
});

// Halves round away from zero on both sides, while -0.004 rounds to zero and must lose its sign.
describe('fixed2', () => {
  it.each([
    ['2', '2.00'],
    ['1.005', '1.01'],
    ['-1.005', '-1.01'],
    ['-0.004', '0.00'],
    ['-1e-14', '0.00'],
    ['-0.005', '-0.01'],
    ['123456789.999', '123456790.00'],
  ])('%s -> %s', (v, text) => {
    expect(fixed2(new Decimal(v))).toBe(text);
  });
});
