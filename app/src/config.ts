// Addresses of the Service API, all derived from one host fixed at build time.
// VITE_APP_HOST (a URL) names the host; without it the page's own origin is used.

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export const appHost: string = withSlash(__APP_HOST__ || location.origin + '/');
export const serviceBase = appHost + 'api/vlem-aggregation-resident-app';
export const imgUrl = appHost;
export const ossSrc = appHost + 'api/vlem-aggregation-resident-wechat/file/getOssFileContent/';
export const uploadUrl = appHost + 'api/vlem-aggregation-resident-wechat';
export const appId: string = __APP_ID__;

/** Host of the privacy policy and user agreement pages (VITE_AGREEMENT_HOST); the app's own origin + "/agreements". */
export const agreementHost: string = (
  (import.meta.env.VITE_AGREEMENT_HOST as string | undefined) || location.origin + '/agreements'
).replace(/\/+$/, '');
