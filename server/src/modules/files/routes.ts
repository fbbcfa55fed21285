import fs from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { visitorOf } from '../../http/auth.js';
import { fail } from '../../http/envelope.js';
import { FileParams } from './schemas.js';
import { FILE_NOT_FOUND_MSG, findPicture } from './service.js';
import { registerPictureUpload, type PictureUploadOptions } from './upload.js';

const MB = 1024 * 1024;

// Every picture upload of the app, under the upload base. A feature that takes pictures adds a line here.
export const PICTURE_UPLOADS: ReadonlyArray<{ url: string } & PictureUploadOptions> = [
  { url: '/propertyTask/upload/image', maxBytes: 5 * MB, answer: 'url' },
  { url: '/oldGoods/upload', maxBytes: 5 * MB, answer: 'data' },
];

export const filesRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const { url, ...options } of PICTURE_UPLOADS) await registerPictureUpload(app, url, options);

  // Stored pictures are public (an <img> sends no token) but unguessable: ids are 128-bit random names.
  // The answer is the picture's bytes, so the route has no response schema.
  r.get('/file/getOssFileContent/:id', { schema: { params: FileParams } }, async (request, reply) => {
    const found = await findPicture(app.db, visitorOf(request), request.params, app.config.uploadDir);
    if (!found) return reply.status(404).send(fail(404, FILE_NOT_FOUND_MSG));
    return reply
      .header('content-type', found.row.content_type)
      .header('content-length', found.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(found.file));
  });
};
