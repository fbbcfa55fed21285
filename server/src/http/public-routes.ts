import { API_PREFIX, FILES_PREFIX } from './prefixes.js';

// The routes reachable without a token, at a glance. Paths are route patterns as registered
// (with `:param` segments), under their prefix. Everything else under the prefixes needs a session.
export interface RouteKey {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
}

export const api = (method: RouteKey['method'], path: string): RouteKey => ({ method, path: API_PREFIX + path });
export const files = (method: RouteKey['method'], path: string): RouteKey => ({ method, path: FILES_PREFIX + path });

export const PUBLIC_ROUTES: RouteKey[] = [
  api('POST', '/enterprise/getEnterpriseInfoByCode'),
  // Reference data (dictionaries) is the same for everyone and readable before sign-in.
  api('GET', '/dict/query'),
  api('POST', '/dict/getDictList'),
  api('GET', '/health'),
  // Stored pictures are shown by <img> tags, which send no token; their ids are random and unguessable.
  files('GET', '/file/getOssFileContent/:id'),
  // Called by WeChat Pay; trusted by its signature, not by a token.
  files('POST', '/pay/notify'),
  // Signing in, SMS codes, registration and password reset come before any session.
  api('POST', '/login'),
  api('POST', '/sendCode'),
  api('POST', '/userRegister'),
  api('POST', '/forget'),
  // Signing out ends the token's session when there is one; a stale token has nothing to end.
  api('POST', '/logout'),
  // A visitor applies for a visit from their own phone, with no session: the community's house tree (names and
  // identifiers, nothing about who lives there) to pick the house, and the application itself.
  api('GET', '/house/getHouseCascadeTreeByCommunityId/:communityId'),
  api('POST', '/visitor/add'),
  // The pass a resident shares with their visitor: the signed pass token in the query is the link's only secret,
  // and the answer holds no more than the pass's QR picture does, with the community and a masked house.
  api('GET', '/visitorPass/info'),
];

// Routes that a guest session (a WeChat identity bound to no resident) may use. All others refuse guests.
export const GUEST_ROUTES: RouteKey[] = [
  // Binding the WeChat identity to a resident by phone-number authorisation is what a guest session is for.
  api('POST', '/user/bindUserByWeChatEncryptPhoneNumber'),
  // Shared links of listing and resource details open after a silent WeChat sign-in, which for a WeChat identity
  // bound to no resident is a guest session; the viewing contacts of those details are the property's published
  // sales lines (a guest reads only those types).
  api('GET', '/houseSale/info/:id'),
  api('GET', '/shopSale/info/:id'),
  api('GET', '/parkingSale/info/:id'),
  api('GET', '/resources/info/:id'),
  api('GET', '/servicePhone/query'),
  // A shared goods link: a guest reads a post on sale or sold, without the seller's house or (once sold) phone.
  api('GET', '/oldGoods/info/:id'),
];

// The guest routes that read one record by its id. A shared link is opened a few times; a guest session walking
// the ids is not, so guests' reads of these count per client address (GUEST_DETAIL_LOOKS_PER_ADDRESS).
export const GUEST_DETAIL_ROUTES: RouteKey[] = GUEST_ROUTES.filter(
  (r) => r.method === 'GET' && r.path.endsWith('/:id'),
);

const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;
const publicSet = new Set(PUBLIC_ROUTES.map((r) => key(r.method, r.path)));
const guestSet = new Set(GUEST_ROUTES.map((r) => key(r.method, r.path)));
const guestDetailSet = new Set(GUEST_DETAIL_ROUTES.map((r) => key(r.method, r.path)));

export function isPublicRoute(method: string, path: string): boolean {
  return publicSet.has(key(method === 'HEAD' ? 'GET' : method, path));
}

export function isGuestRoute(method: string, path: string): boolean {
  return guestSet.has(key(method === 'HEAD' ? 'GET' : method, path));
}

export function isGuestDetailRoute(method: string, path: string): boolean {
  return guestDetailSet.has(key(method === 'HEAD' ? 'GET' : method, path));
}
