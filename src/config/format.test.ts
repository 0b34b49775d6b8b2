import { describe, expect, it } from 'vitest';
import { shownText, valueText } from './format';

describe('a server value as display text', () => {
  it.each([
    ['a text', '张伟', '张伟', '张伟'],
    ['a number', 12.5, '12.5', '12.5'],
    ['zero', 0, '0', '0'],
    ['the empty text', '', '', ''],
    ['null', null, '', ''],
    ['a missing value', undefined, '', ''],
    ['a flag', true, 'true', ''],
    ['an object', { a: 1 }, '[object Object]', ''],
    ['a list', ['x'], 'x', ''],
  ])('%s (%j): valueText gives %j, shownText %j', (_what, value, asValue, asShown) => {
    expect(valueText(value)).toBe(asValue);
    expect(shownText(value)).toBe(asShown);
  });
});
