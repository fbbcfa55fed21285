/*
 * Looks up the signed-in resident's record and recodes it into the party user information answer.
 */
import type { Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { UnauthorizedError } from '../../http/errors.js';
import { findResidentById } from '../user/service.js';
import type { PartyUserInfo } from './schemas.js';

/** The party user information of the signed-in resident, from their real-name record. */
export async function getPartyUserInfo(db: Db, auth: ResidentAuth): Promise<PartyUserInfo> {
  const r = await findResidentById(db, auth.userId);
  // A session whose resident is not found counts as not signed in.
  if (!r) throw new UnauthorizedError();
  // Stored sex 0 or 1 becomes 1 or 2, anything else null; an empty identity number or avatar also
  // becomes null.
  return {
    name: r.name,
    phoneNumber: r.mobile,
    gender: r.sex === 0 || r.sex === 1 ? r.sex + 1 : null,
    idCardNo: r.certificate_type === 2 ? null : r.id_number || null,
    headSculpture: r.avatar || null,
    status: null,
  };
}
