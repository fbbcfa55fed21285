// Building intercoms: opening a door and the opening records.
import { endpoint, idOf, query, type Id } from './client';

const intercomOfHouse = endpoint('POST', '/buildingIntercom/findBuildingIntercomByIdentifier/:identifier');
const recordSave = endpoint('POST', '/buildingIntercomRecord/save');
const recordQuery = endpoint('GET', '/buildingIntercomRecord/query');

export const findBuildingIntercomByIdentifier = <T = unknown>(arg: Id | { identifier: Id }) =>
  intercomOfHouse<T>({}, { identifier: idOf(arg, 'identifier') });
export const buildingIntercomRecord = <T = unknown>(body: object) => recordSave<T>(body);
export const buildingIntercomRecordQuery = <T = unknown>([pageNum, pageSize, { communityId }]: [
  number,
  number,
  { communityId: Id },
]) => recordQuery<T>({ pageNum, pageSize, query: query('community_id:eq:{communityId}', { communityId }) });
