import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { inTransaction, type Db, type StoredFile } from '../../db/index.js';
import type { ResidentAuth, Visitor } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { FILES_PREFIX } from '../../http/prefixes.js';
import { takeWithin } from '../account/service.js';
import { sniffPicture, STORED_NAME } from './picture.js';
import { reencodePicture } from './reencode.js';
import * as repo from './repository.js';
import type { FileParams } from './schemas.js';

export const NOT_PICTURE_MSG = '只能上传图片';
export const NO_FILE_MSG = '请选择要上传的图片';
export const FILE_NOT_FOUND_MSG = '文件不存在';
export const UPLOAD_FAILED_MSG = '上传失败，请重试';
export const TOO_MANY_UPLOADS_MSG = '上传过于频繁，请稍后再试';

/** "图片不能超过5M" for a limit of 5 MiB. */
export function tooLargeMessage(maxBytes: number): string {
  const mb = maxBytes / (1024 * 1024);
  return `图片不能超过${Number.isInteger(mb) ? mb : mb.toFixed(1)}M`;
}

/**
 * The public path of a stored file: relative to the host and without a leading "/", because the app
 * shows pictures from `imgUrl` (which ends in "/") + path.
 */
export function publicPath(name: string): string {
  return `${FILES_PREFIX.slice(1)}/file/getOssFileContent/${name}`;
}

/** What one resident may upload within UPLOAD_WINDOW_SECONDS. */
export interface UploadLimits {
  pictures: number;
  bytes: number;
}

export const UPLOAD_WINDOW_SECONDS = 24 * 3600;

/**
 * Checks the bytes, re-encodes them (reencode.ts: no metadata, upright, within the display size), writes the
 * picture under a random name in `uploadDir` and records the file at `now` (epoch seconds), with its uploader
 * (`auth` null: the demo seed's and the operators' pictures). With `limits`, the uploader's pictures and stored
 * bytes of the last 24 hours are counted first, under one lock with the record, and an upload past them is refused.
 * Answers its public path. Every picture the store keeps comes through here.
 */
export async function storePicture(
  db: Db,
  auth: ResidentAuth | null,
  input: { bytes: Buffer; limits?: UploadLimits },
  uploadDir: string,
  now: number,
): Promise<{ name: string; path: string; contentType: string; size: number }> {
  const kind = sniffPicture(input.bytes);
  if (!kind) throw new AppError(NOT_PICTURE_MSG);
  const bytes = await reencodePicture(input.bytes, kind);
  if (!bytes) throw new AppError(NOT_PICTURE_MSG);
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  await fs.promises.mkdir(uploadDir, { recursive: true });
  const file = path.join(uploadDir, name);
  // Written whole under a temporary name first, so the store never holds part of a picture (a full disk, a crash).
  const partial = path.join(uploadDir, `.${name}.part`);
  try {
    await fs.promises.writeFile(partial, bytes, { flag: 'wx' });
    await fs.promises.rename(partial, file);
  } catch (err) {
    await fs.promises.rm(partial, { force: true });
    throw err;
  }
  const row = {
    name,
    content_type: kind.contentType,
    size: bytes.length,
    uploader_id: auth?.userId ?? null,
    created_at: now,
  };
  try {
    const { limits } = input;
    if (auth && limits) {
      const admitted = await inTransaction(db, async (trx) => {
        const subject = String(auth.userId);
        const pictures = { kind: 'upload-picture', max: limits.pictures, windowSeconds: UPLOAD_WINDOW_SECONDS };
        if (!(await takeWithin(trx, pictures, subject, now))) return false;
        // Under the lock takeWithin holds: the bytes stored so far are the uploader's own records.
        const stored = await repo.sumUploadedBytes(trx, auth.userId, now - UPLOAD_WINDOW_SECONDS + 1);
        if (stored + bytes.length > limits.bytes) throw new AppError(TOO_MANY_UPLOADS_MSG);
        await repo.insertStoredFile(trx, row);
        return true;
      });
      if (!admitted) throw new AppError(TOO_MANY_UPLOADS_MSG);
    } else {
      await repo.insertStoredFile(db, row);
    }
  } catch (err) {
    await fs.promises.rm(file, { force: true });
    throw err;
  }
  return { name, path: publicPath(name), contentType: kind.contentType, size: bytes.length };
}

/** The stored file behind a public id, with its location in the store; null for anything else. */
export async function findPicture(
  db: Db,
  _visitor: Visitor,
  input: FileParams,
  uploadDir: string,
): Promise<{ file: string; size: number; row: StoredFile } | null> {
  const { id } = input;
  // Only our own names pass: no separators, dots-dot, NUL or encoded forms can reach the file system.
  if (!STORED_NAME.test(id)) return null;
  const row = await repo.findStoredFileByName(db, id);
  if (!row) return null;
  const root = path.resolve(uploadDir);
  const file = path.join(root, row.name);
  if (path.dirname(file) !== root) return null;
  const stat = await fs.promises.stat(file).catch(() => null);
  if (!stat?.isFile()) return null;
  return { file, size: stat.size, row };
}

/**
 * Whether a host-relative path (as an upload answered it) names a picture of this store that the resident
 * uploaded: the forms that take pictures accept only those.
 */
export async function isOwnUpload(
  db: Db,
  auth: ResidentAuth,
  picturePath: string,
  uploadDir: string,
): Promise<boolean> {
  const name = picturePath.slice(picturePath.lastIndexOf('/') + 1);
  if (!STORED_NAME.test(name) || picturePath !== publicPath(name)) return false;
  const found = await findPicture(db, { enterpriseId: String(auth.enterpriseId) }, { id: name }, uploadDir);
  return found !== null && found.row.uploader_id === auth.userId;
}
