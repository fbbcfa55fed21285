/*
 * Writes the ground layer of the demo: one enterprise, its communities with phones, a three-level
 * tree of buildings, units and houses, a register entry per house, and two residents. Ids flow
 * downwards, each insert returning the one that the next rows refer to, so the steps cannot be
 * reordered freely. Householders come from WELL_KNOWN_HOUSES where a house is listed there and
 * from madeUpHouseholder otherwise. Every statement runs on the `db` passed in, so whether a
 * failure undoes the earlier rows is up to the caller.
 */
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { normaliseIdNumber } from '../rules/id-number.js';
import { hashPassword } from '../modules/user/password.js';
import {
  DEMO_COMMUNITIES,
  DEMO_ENTERPRISE,
  houseIdentifier,
  madeUpHouseholder,
  RESIDENT_A,
  RESIDENT_B,
  WELL_KNOWN_HOUSES,
} from './data.js';

/** The enterprise, its communities with their house trees, register and phones, and residents A and B. */
export async function seedBase(db: Db, config: Config, now: number): Promise<void> {
  const { id: enterpriseId } = await db
    .insertInto('enterprise')
    .values({ ...DEMO_ENTERPRISE, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();

  // Community ids by code, kept for the bindings at the end, which know their community only by
  // the first field of the house identifier.
  const communityIds = new Map<string, number>();
  for (const [c, community] of DEMO_COMMUNITIES.entries()) {
    const { id: communityId } = await db
      .insertInto('community')
      .values({
        enterprise_id: enterpriseId,
        name: community.name,
        code: community.code,
        address: community.address,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    communityIds.set(community.code, communityId);

    await db
      .insertInto('service_phone')
      .values(
        community.phones.map((p, sort) => ({
          community_id: communityId,
          type: p.type,
          name: p.name,
          phone: p.phone,
          sort,
        })),
      )
      .execute();

    // Counts the made-up householders and starts again for each community, where the community's
    // index sets the names and mobiles apart.
    let n = 0;
    for (let b = 1; b <= community.buildings; b++) {
      // Building and unit identifiers end in a dash, house identifiers do not. The dash keeps
      // prefixes distinct: "CHHY-1-" does not match a house in building 10.
      const building = await insertNode(db, communityId, null, 1, `${b}栋`, `${community.code}-${b}-`, b);
      for (let u = 1; u <= community.unitsPerBuilding; u++) {
        const unit = await insertNode(db, communityId, building, 2, `${u}单元`, `${community.code}-${b}-${u}-`, u);
        const houses = community.rooms.map((room, sort) => ({
          community_id: communityId,
          parent_id: unit,
          level: 3 as const,
          name: `${room}室`,
          identifier: houseIdentifier(community.code, b, u, room),
          sort,
        }));
        // Houses are the leaves of the tree and are referred to by identifier, so they go in as
        // one batch with no ids returned.
        await db.insertInto('house_node').values(houses).execute();
        await db
          .insertInto('house_register')
          .values(
            houses.map((h) => {
              // The counter moves only when the right side of ?? is evaluated, so listed houses
              // use up no number: in CHHY the first three are listed, and CHHY-1-1-202 gets n = 0.
              // The room is the fourth field of the identifier, which is why a community code must
              // not contain a dash.
              const holder =
                WELL_KNOWN_HOUSES[h.identifier] ?? madeUpHouseholder(c, b, u, h.identifier.split('-')[3], n++);
              return {
                house_identifier: h.identifier,
                householder_name: holder.name,
                householder_mobile: holder.mobile,
                certificate_type: 1,
                id_number: normaliseIdNumber(holder.idNumber),
              };
            }),
          )
          .execute();
      }
    }
  }

  // Hashed once; residents A and B share the result and so the same demo password.
  const passwordHash = await hashPassword(config.demoPassword);
  const { id: residentA } = await db
    .insertInto('resident')
    .values({
      enterprise_id: enterpriseId,
      mobile: RESIDENT_A.mobile,
      password_hash: passwordHash,
      nick_name: RESIDENT_A.name,
      name: RESIDENT_A.name,
      certificate_type: 1,
      id_number: RESIDENT_A.idNumber,
      sex: RESIDENT_A.sex,
      birthday: RESIDENT_A.birthday,
      career: RESIDENT_A.career,
      hukou_address: RESIDENT_A.hukouAddress,
      employer: RESIDENT_A.employer,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // B gets an account with no name, certificate or house, which leaves the binding still to be
  // done.
  await db
    .insertInto('resident')
    .values({
      enterprise_id: enterpriseId,
      mobile: RESIDENT_B.mobile,
      password_hash: passwordHash,
      created_at: now,
      updated_at: now,
    })
    .execute();

  const boundToA = Object.entries(WELL_KNOWN_HOUSES).filter(([, h]) => h.boundTo === 'A');
  // The non-null assertion holds as long as each listed house begins with the code of a community
  // inserted above.
  await db
    .insertInto('bound_house')
    .values(
      boundToA.map(([identifier]) => ({
        resident_id: residentA,
        community_id: communityIds.get(identifier.split('-')[0])!,
        house_identifier: identifier,
        resident_type: 1,
        state: 1,
        expired_date: null,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
}

/**
 * Inserts a building or a unit and answers its id, which the level below needs as its parent.
 */
async function insertNode(
  db: Db,
  communityId: number,
  parentId: number | null,
  level: 1 | 2,
  name: string,
  identifier: string,
  sort: number,
) {
  const { id } = await db
    .insertInto('house_node')
    .values({ community_id: communityId, parent_id: parentId, level, name, identifier, sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
