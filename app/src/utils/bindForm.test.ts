/*
 * Runs the bind form's rules as plain functions on hand-built input, without a page or a server.
 * One complete input, varied per case, goes through completeRequest, which answers either a
 * request or the first toast. The other cases cover the check on leaving a field, the tenancy
 * dates, the prefill from an existing application and the requests derived from a stored one.
 */
import { describe, expect, it } from 'vitest';
import {
  blurProblem,
  codeRequest,
  completeRequest,
  prefillFrom,
  reviewRequest,
  tenancyRange,
  dateText,
  type BindInput,
} from './bindForm';

/**
 * The checks branch on key, while the request carries value as a number. The labels must therefore
 * equal the constants in bindForm, or a case silently lands in another branch.
 */
const idCard = { key: '身份证', value: '1' };
const passport = { key: '护照', value: '2' };
/**
 * Matches neither label that certificateProblem knows, so no rule applies to its number.
 */
const other = { key: '港澳通行证', value: '3' };
const types = {
  householder: { key: '户主本人', value: '1' },
  partner: { key: '伴侣', value: '2' },
  tenant: { key: '租客', value: '6' },
};
/**
 * Ends in X so that the blur case can lower-case it and show that both forms pass.
 */
const OWNER_ID = '11010519491231002X';
const TENANT_ID = '110105199003071234';

/**
 * A relative by default, with the tenant's fields filled as well: when they are absent from a
 * request, the role left them out.
 */
const form = (over: Partial<BindInput> = {}): BindInput => ({
  identifier: 'C1-B1-U1-101',
  name: '张三',
  residentType: types.partner,
  ownerCertificate: idCard,
  ownerIdNumber: OWNER_ID,
  certificate: idCard,
  idNumber: TENANT_ID,
  expiredDate: '2027-05-01',
  ...over,
});

describe('the bind request per resident type', () => {
  it('sends no certificate fields for the householder, whatever was typed', () => {
    // The householder branch returns before any certificate check, so the junk number raises no
    // toast.
    expect(completeRequest(form({ residentType: types.householder, ownerIdNumber: 'junk' }))).toEqual({
      request: { identifier: 'C1-B1-U1-101', name: '张三', residentType: 1, auditMethod: 3 },
    });
  });

  it('sends the householder certificate for a relative', () => {
    expect(completeRequest(form())).toEqual({
      request: {
        identifier: 'C1-B1-U1-101',
        name: '张三',
        residentType: 2,
        auditMethod: 1,
        ownerCertificateType: 1,
        ownerIdNumber: OWNER_ID,
      },
    });
  });

  it('sends both certificates and the tenancy end for a tenant', () => {
    // The number is trimmed before it is checked and sent, and a passport only has to be
    // non-empty.
    expect(completeRequest(form({ residentType: types.tenant, certificate: passport, idNumber: ' E123 ' }))).toEqual({
      request: {
        identifier: 'C1-B1-U1-101',
        name: '张三',
        residentType: 6,
        auditMethod: 1,
        ownerCertificateType: 1,
        ownerIdNumber: OWNER_ID,
        certificateType: 2,
        idNumber: 'E123',
        expiredDate: '2027-05-01',
      },
    });
  });
});

describe('the submit checks, householder section first', () => {
  it.each<[string, Partial<BindInput>, string | null]>([
    ['empty identity number', { ownerIdNumber: '' }, '请输入正确的身份证号'],
    ['identity number with day 00', { ownerIdNumber: '110105194912000021' }, '请输入正确的身份证号'],
    ['empty passport', { ownerCertificate: passport, ownerIdNumber: '' }, '请输入护照号'],
    ['a passport in any form', { ownerCertificate: passport, ownerIdNumber: '#?!' }, null],
    ['another certificate type, even empty', { ownerCertificate: other, ownerIdNumber: '' }, null],
  ])('relative, %s', (_, over, toast) => {
    const result = completeRequest(form(over));
    // The result holds either a request or a toast; null here means the request was built.
    expect('toast' in result ? result.toast : null).toBe(toast);
  });

  it('checks the householder section before the tenant’s own certificate', () => {
    // Both sections are wrong at once: no owner passport number, and 1 as the tenant's identity
    // number. Once P1 fills the first, the second call gets as far as the tenant's own check.
    const both = form({ residentType: types.tenant, ownerCertificate: passport, ownerIdNumber: '', idNumber: '1' });
    expect(completeRequest(both)).toEqual({ toast: '请输入护照号' });
    expect(completeRequest({ ...both, ownerIdNumber: 'P1' })).toEqual({ toast: '请输入正确的身份证号' });
  });

  it('checks an identity number on leaving the field only when something is typed', () => {
    // completeRequest refuses the same empty number on submit; leaving the field untouched stays
    // silent.
    expect(blurProblem('身份证', '')).toBeNull();
    expect(blurProblem('身份证', '12345')).toBe('请输入正确的身份证号');
    expect(blurProblem('护照', '')).toBeNull();
    expect(blurProblem('身份证', OWNER_ID.toLowerCase())).toBeNull();
  });
});

describe('the tenancy date range', () => {
  // Day 32 of December 2026 rolls over to 2027-01-01. For 29 February 2028, two years ahead first
  // gives 1 March 2030; the month differs, so setDate(0) steps back to 2030-02-28.
  it.each([
    [new Date(2026, 4, 10), '2026-05-11', '2028-05-10'],
    [new Date(2026, 11, 31), '2027-01-01', '2028-12-31'],
    [new Date(2028, 1, 29), '2028-03-01', '2030-02-28'],
  ])('from %s runs %s to %s', (now, min, max) => {
    const range = tenancyRange(now);
    expect([dateText(range.min), dateText(range.max)]).toEqual([min, max]);
  });
});

describe('the prefill of an application', () => {
  // The prefill answers list positions, not values: the tenant type has value 6 but stands third,
  // so its index is 2.
  const lists = {
    communities: [{ id: 1 }, { id: 2 }],
    residentTypes: [types.householder, types.partner, types.tenant],
    certificates: [idCard, passport],
  };

  it('chooses the options by value compared as text and the date from seconds', () => {
    // The application's date is in seconds, hence the division of the millisecond time.
    const expiry = new Date(2027, 0, 31, 12).getTime() / 1000;
    expect(
      prefillFrom(
        {
          name: '李四',
          communityId: '2',
          residentType: 6,
          ownerCertificateType: '2',
          ownerIdNumber: 'E1',
          certificateType: 1,
          idNumber: TENANT_ID,
          expiredDate: expiry,
        },
        lists,
      ),
    ).toEqual({
      name: '李四',
      communityIndex: 1,
      residentTypeIndex: 2,
      ownerCertificateIndex: 1,
      ownerIdNumber: 'E1',
      certificateIndex: 0,
      idNumber: TENANT_ID,
      expiredDate: '2027-01-31',
    });
  });

  it('leaves unmatched values at the first option and a missing date empty', () => {
    // Community 9 and type 42 are not found, and Math.max lifts findIndex's -1 to 0. The null
    // certificate type gets 0 before any search.
    const prefill = prefillFrom(
      { communityId: 9, residentType: 42, ownerCertificateType: null, expiredDate: null },
      lists,
    );
    expect(prefill).toMatchObject({
      communityIndex: 0,
      residentTypeIndex: 0,
      ownerCertificateIndex: 0,
      expiredDate: '',
      ownerIdNumber: '',
    });
  });
});

describe('requests built from the stored bind request', () => {
  // Carries auditMethod 1 so that the review case proves it is overwritten, which works because
  // reviewRequest sets its own after the spread.
  const stored = {
    identifier: 'C1-B1-U1-101',
    name: '张三',
    residentType: 2,
    auditMethod: 1,
    ownerCertificateType: 1,
    ownerIdNumber: 'X',
  };

  it('hands the property review the stored request with auditMethod 2 and nothing else changed', () => {
    expect(reviewRequest(stored)).toEqual({ ...stored, auditMethod: 2 });
    // Spreading null adds no keys, so only the audit method remains.
    expect(reviewRequest(null)).toEqual({ auditMethod: 2 });
  });

  it('adds the code id and code to a householder request that carries no audit method', () => {
    // codeRequest sets no audit method of its own; what the stored request holds or lacks passes
    // through. The code's id is also passed on as given, whereas loginBody leaves an unfilled one
    // out.
    const householder = { identifier: 'C1-B1-U1-101', name: '张三', residentType: 1 };
    expect(codeRequest(householder, '', '123456')).toEqual({
      identifier: 'C1-B1-U1-101',
      name: '张三',
      residentType: 1,
      verificationCodeId: '',
      verificationCode: '123456',
    });
  });
});
