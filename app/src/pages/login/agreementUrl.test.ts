/*
 * Checks that an id whose text is exactly '1' selects the privacy policy, while the other listed
 * values, undefined, '' and '01' among them, select the resident agreement.
 */
import { describe, expect, it } from 'vitest';
import { agreementUrl } from './agreementUrl';

describe('agreementUrl', () => {
  it.each([
    ['1', 'residentPrivacyPolicy'],
    ['2', 'residentAgreement'],
    [undefined, 'residentAgreement'],
    ['', 'residentAgreement'],
    ['01', 'residentAgreement'],
    ['abc', 'residentAgreement'],
  ])('should open id %j on %s', (id, page) => {
    expect(agreementUrl(id, 'https://a.example/agreements')).toBe(`https://a.example/agreements/#/${page}`);
  });

  // With no host argument the default agreementHost applies, which has to resolve to the page's
  // own origin.
  it('should default to the app origin + "/agreements"', () => {
    expect(agreementUrl('1')).toBe(`${location.origin}/agreements/#/residentPrivacyPolicy`);
  });
});
