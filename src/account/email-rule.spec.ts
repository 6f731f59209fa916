import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email-rule';

describe('sign-in address pattern', () => {
  it.each([
    ['abc@selora.test', true],
    ['ABC.def@Selora.Test', true],
    ['a.b_c%d+e-f@mail.co.uk', true],
    ['joe@gmail.com', true],
    ['jo@gmail.com', false], // local part of two characters
    ['joe@gm.com', false], // first domain label of two letters
    ['joe@gma1l.com', false], // digit in the first domain label
    ['joe@g-mail.com', false], // hyphen in the first domain label
    ['joe@gmail.c', false], // last label of one letter
    ['joe@mail.co.uk.org', false], // three dotted labels after the first domain label
    ['joe@gmail', false], // no dotted label at all
    ['joe@gmail..com', false],
    [' joe@gmail.com', false], // anchored at both ends
    ['joe@gmail.com ', false],
    ['joe gmail.com', false],
    ['', false],
  ])('%j → %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });

  it('refuses what is not text', () => {
    expect(isValidEmail(undefined)).toBe(false);
    expect(isValidEmail(null)).toBe(false);
    expect(isValidEmail(12345)).toBe(false);
  });
});
