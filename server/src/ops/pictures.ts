// Pictures that operator commands publish: local files, checked and stored like uploads.
import fs from 'node:fs';
import type { OpsContext } from './command.js';
import { OpsError } from './command.js';
import { storePicture, tooLargeMessage } from '../modules/files/service.js';
import { epochSeconds } from '../config.js';

/** The upload limit of pictures. */
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Checks every file first (exists, within the limit), then stores each; answers their host-relative paths. */
export async function storeLocalPictures(ctx: OpsContext, files: string[]): Promise<string[]> {
  const contents = files.map((file) => {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(file);
    } catch {
      throw new OpsError(`Cannot read the picture ${file}`);
    }
    if (bytes.length > MAX_PICTURE_BYTES) throw new OpsError(`${file}: ${tooLargeMessage(MAX_PICTURE_BYTES)}`);
    return { file, bytes };
  });
  const paths: string[] = [];
  for (const { file, bytes } of contents) {
    try {
      paths.push((await storePicture(ctx.db, null, { bytes }, ctx.config.uploadDir, epochSeconds(ctx.config))).path);
    } catch (err) {
      throw new OpsError(`${file}: ${(err as Error).message}`);
    }
  }
  return paths;
}
