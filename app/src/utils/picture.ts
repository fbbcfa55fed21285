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

/**
 * The refusal of an upload where some pictures failed ('' for none): which ones, by their place in the form
 * ("第2张图片上传失败！", "第1、3张图片上传失败！"); "图片上传失败！" when every one failed.
 */
export function failedUploads(paths: readonly string[]): string {
  const failed = paths.flatMap((path, index) => (path === '' ? [index + 1] : []));
  if (failed.length === 0) return '';
  return failed.length === paths.length ? '图片上传失败！' : `第${failed.join('、')}张图片上传失败！`;
}
