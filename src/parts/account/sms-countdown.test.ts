import { describe, expect, it } from 'vitest';
import { MOBILE_PATTERN } from './sms-countdown';

describe('mobile number pattern of the SMS code button', () => {
  it.each([
    ['13012345678', true],
    ['19999999999', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234 5678', false],
    [' 13912345678', false],
    ['23912345678', false],
  ])('%s -> %s', (mobile, passes) => {
    expect(MOBILE_PATTERN.test(mobile)).toBe(passes);
  });
});
