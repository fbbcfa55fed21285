/*
 * Checks how the stored bind request, kept as JSON text, becomes the review request and the
 * SMS-code request. Both builders spread the parsed value first and put their own fields on top.
 */
import { describe, expect, it } from 'vitest';
import { codeRequest, reviewRequest } from './review';

const stored = JSON.stringify({
  identifier: 'C1-B1-U1-101',
  name: '张三',
  residentType: 2,
  auditMethod: 1,
  ownerCertificateType: 1,
  ownerIdNumber: 'X',
});

describe('requests built from the stored bind request', () => {
  // The stored request carries auditMethod 1, so a result of 2 shows that the new value overrides
  // the stored one.
  it('hands the property review the stored request with auditMethod 2 and nothing else changed', () => {
    expect(reviewRequest(stored)).toEqual({ ...JSON.parse(stored), auditMethod: 2 });
  });

  it('adds the code id and code to a householder request that carries no audit method', () => {
    const householder = JSON.stringify({ identifier: 'C1-B1-U1-101', name: '张三', residentType: 1 });
    expect(codeRequest(householder, '', '123456')).toEqual({
      identifier: 'C1-B1-U1-101',
      name: '张三',
      residentType: 1,
      verificationCodeId: '',
      verificationCode: '123456',
    });
  });

  // '"text"' is valid JSON but parses to a string, so it counts as empty too; null is not a string
  // and never reaches JSON.parse.
  it.each([[''], ['not json'], ['"text"'], [null]])('treats an unreadable stored value %j as empty', (value) => {
    expect(reviewRequest(value)).toEqual({ auditMethod: 2 });
  });
});
