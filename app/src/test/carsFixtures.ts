// Fixtures of the car screens' tests: cars registered through the Service API, as the car form registers them,
// and passages at the gate, as the gate records them.
import { confirmCarClaim } from '../../../server/src/modules/car/claims';
import { gatePassage } from '../../../server/src/modules/car/service';
import type { ApiServer } from './pageHarness';
import { communityId } from './visitsFixtures';

/**
 * A car of the signed-in resident; answers its id. Type 1 小型轿车, state 1 正常 unless given; confirmed by the
 * property unless `confirmed` is false.
 */
export async function addCar(
  server: ApiServer,
  token: string,
  fields: Record<string, unknown>,
  { confirmed = true } = {},
): Promise<number> {
  const response = await fetch(server.serviceBase + '/car/add', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({
      communityId: await communityId(server),
      houseIdentifier: 'CHHY-1-1-101',
      type: '1',
      state: '1',
      color: '',
      brand: '',
      parkingCardNum: '',
      remark: '',
      ...fields,
    }),
  });
  const envelope = await response.json();
  if (envelope.code !== 200) throw new Error(`/car/add refused: ${JSON.stringify(envelope)}`);
  if (confirmed) await confirmCarClaim(server.db, null, { id: envelope.data }, Math.floor(Date.now() / 1000));
  return envelope.data;
}

/** A plate through a gate of 翠湖花园, `at` seconds (now by default). */
export function pass(server: ApiServer, plate: string, direction: 'in' | 'out', at = Math.floor(Date.now() / 1000)) {
  return gatePassage(server.db, null, { communityCode: 'CHHY', plate, direction }, at);
}

/** Forgets every car and passage, so that each test starts from its own. */
export async function clearCars(server: ApiServer): Promise<void> {
  await server.db.deleteFrom('vehicle_passage').execute();
  await server.db.deleteFrom('car').execute();
  await server.db.deleteFrom('car_register').execute();
}
