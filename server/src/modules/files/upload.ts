import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireResident } from '../../http/auth.js';
import { answers, ok } from '../../http/envelope.js';
import { AppError } from '../../http/errors.js';
import { UploadedPicturePath, UploadedPictureUrl } from './schemas.js';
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
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const response = answers(options.answer === 'url' ? UploadedPictureUrl : UploadedPicturePath);
  r.post(url, { schema: { response } }, async (request) => {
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
    const stored = await storePicture(app.db, auth, { bytes }, app.config.uploadDir, epochSeconds(app.config));
    return ok(options.answer === 'url' ? { url: stored.path } : stored.path, '上传成功');
  });
}
