import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireResident } from '../../http/auth.js';
import { answers, ok } from '../../http/envelope.js';
import { AppError } from '../../http/errors.js';
import { UploadedPicturePath, UploadedPictureUrl } from './schemas.js';
import { NO_FILE_MSG, storePicture, tooLargeMessage, UPLOAD_FAILED_MSG } from './service.js';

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
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const response = answers(options.answer === 'url' ? UploadedPictureUrl : UploadedPicturePath);
  r.post(url, { schema: { response } }, async (request) => {
    const auth = requireResident(request);
    if (!request.isMultipart()) throw new AppError(NO_FILE_MSG);
    // One byte over the limit is read, so that a picture of exactly the limit passes and a larger one is seen
    // as larger whether the parser cuts it or throws.
    const tooLarge = () => new AppError(tooLargeMessage(options.maxBytes));
    let bytes: Buffer;
    try {
      const part = await request.file({
        limits: { fileSize: options.maxBytes + 1, files: 1 },
        throwFileSizeLimit: true,
      });
      if (!part || part.fieldname !== 'file') throw new AppError(NO_FILE_MSG);
      bytes = await part.toBuffer();
      if (part.file.truncated || bytes.length > options.maxBytes) throw tooLarge();
    } catch (err) {
      if (err instanceof AppError) throw err;
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      // A body that ends early (a phone losing its connection) or does not parse: nothing has been stored.
      request.log.info({ code: (err as { code?: string }).code }, 'upload not received whole');
      throw new AppError(UPLOAD_FAILED_MSG);
    }
    if (bytes.length === 0) throw new AppError(NO_FILE_MSG);
    const limits = { pictures: app.config.uploadDailyPictures, bytes: app.config.uploadDailyBytes };
    const stored = await storePicture(app.db, auth, { bytes, limits }, app.config.uploadDir, epochSeconds(app.config));
    return ok(options.answer === 'url' ? { url: stored.path } : stored.path, '上传成功');
  });
}
