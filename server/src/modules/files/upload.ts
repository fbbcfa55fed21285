import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { requireResident } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { AppError } from '../../http/errors.js';
import { NO_FILE_MSG, storePicture, tooLargeMessage } from './service.js';

export interface PictureUploadOptions {
  maxBytes: number;
  /** 'url': `data.url` holds the path (work-order pictures); 'data': `data` is the path itself. */
  answer: 'url' | 'data';
}

/**
 * Declares a picture upload route in this plugin's scope: multipart, the picture in field "file",
 * a signed-in resident, at most `maxBytes`. Register it inside a plugin under FILES_PREFIX.
 */
export async function registerPictureUpload(app: FastifyInstance, url: string, options: PictureUploadOptions) {
  if (!app.hasContentTypeParser('multipart/form-data')) {
    await app.register(multipart, { limits: { files: 1, fields: 20, parts: 30, fieldSize: 1024 } });
  }
  app.post(url, async (request) => {
    const auth = requireResident(request);
    if (!request.isMultipart()) throw new AppError(NO_FILE_MSG);
    const part = await request.file({ limits: { fileSize: options.maxBytes, files: 1 } });
    if (!part || part.fieldname !== 'file') throw new AppError(NO_FILE_MSG);
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        throw new AppError(tooLargeMessage(options.maxBytes));
      throw err;
    }
    if (bytes.length === 0) throw new AppError(NO_FILE_MSG);
    const stored = await storePicture(app.db, app.config.uploadDir, bytes, auth.userId);
    return ok(options.answer === 'url' ? { url: stored.path } : stored.path, '上传成功');
  });
}
