/*
 * Tables of inputs and expected texts for the three formatters, including missing values and the
 * cases where the usual rule gives way.
 */
import { describe, expect, it } from 'vitest';
import { fmt, initials, ord } from './format.ts';

// 111 ends in 11 and takes "th", though its last digit is 1; 101 takes "st".
describe('ord', () => {
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [101, '101st'],
    [111, '111th'],
    [112, '112th'],
    [0, '0th'],
  ])('%i -> %s', (n, want) => expect(ord(n)).toBe(want));
});

describe('fmt', () => {
  // 1234567 splits into 1234 and 567; the head is then paired from the right as 12,34.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [100000, '1,00,000'],
    [1234567, '12,34,567'],
    [123456789, '12,34,56,789'],
    [-1234567, '-12,34,567'],
    [undefined, '0'],
    [null, '0'],
    [Number.NaN, '0'],
  ])('%s -> %s', (n, want) => expect(fmt(n as number)).toBe(want));
});

describe('initials', () => {
  // Letters are taken by code point, and blank names fall back to "P".
  it.each([
    ['lucky tiger', 'LT'],
    ['Asha', 'A'],
    ['  ravi   kumar singh ', 'RK'],
    ['', 'P'],
    [null, 'P'],
    ['   ', 'P'],
    ['अमित शर्मा', 'अश'],
  ])('%s -> %s', (name, want) => expect(initials(name)).toBe(want));
});
