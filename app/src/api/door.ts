// Building intercoms: opening a door and the opening records.
import type {
  DoorOpenAnswer,
  DoorOpenBody,
  DoorRecordPage,
  IntercomListAnswer,
} from '@server/modules/intercom/schemas';
import { endpoint, idOf, query, type Id } from './client';

export type { DoorOpenBody, DoorRecord, IntercomRecord } from '@server/modules/intercom/schemas';

const intercomOfHouse = endpoint('POST', '/buildingIntercom/findBuildingIntercomByIdentifier/:identifier');
const recordSave = endpoint('POST', '/buildingIntercomRecord/save');
const recordQuery = endpoint('GET', '/buildingIntercomRecord/query');

/** The intercoms that serve a house: the community gate first, then the building's, then the unit's. */
export const findBuildingIntercomByIdentifier = (arg: Id | { identifier: Id }) =>
  intercomOfHouse<IntercomListAnswer>({}, { identifier: idOf(arg, 'identifier') });
/** `data` is true when the door opened; `msg` is the intercom's word on it. */
export const buildingIntercomRecord = (body: DoorOpenBody) => recordSave<DoorOpenAnswer>(body);
export const buildingIntercomRecordQuery = ([pageNum, pageSize, { communityId }]: [
  number,
  number,
  { communityId: Id },
]) =>
  recordQuery<DoorRecordPage>({
    pageNum,
    pageSize,
    query: query('community_id:eq:{communityId}', { communityId }),
  });
