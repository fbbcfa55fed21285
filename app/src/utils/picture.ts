// Where a picture the Service API names is fetched from.
import { imgUrl } from '@/config';

/**
 * The address of a picture path: full addresses and the app's own pictures stay as they are; a host-relative
 * path ("api/…/getOssFileContent/<id>") is taken from the picture host. '' for no picture.
 */
export function hostPicture(path: string | null | undefined, base: string = imgUrl): string {
  if (path === null || path === undefined || path === '') return '';
  if (/^(https?:|data:|blob:|\/\/)/i.test(path)) return path;
  if (path.startsWith('/static/') || path.startsWith('/subpackages/static/')) return path;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}
