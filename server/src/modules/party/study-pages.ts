import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';

/** Where the demo's own study pages are served (outside the API: the app's web view opens them). */
export const STUDY_PAGES_PATH = '/party-study';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'study-pages');
const PAGES: Record<string, string> = {
  lxyz: fs.readFileSync(path.join(dir, 'lxyz.html'), 'utf8'),
  mfxs: fs.readFileSync(path.join(dir, 'mfxs.html'), 'utf8'),
};

/** The two study pages of the demo ("两学一做", "模范宣塑"): static text, shown in the app's web view. */
export const studyPageRoutes: FastifyPluginAsync = async (app) => {
  for (const [name, page] of Object.entries(PAGES)) {
    app.get(`/${name}`, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        // Framed by the app (same origin); runs nothing.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
        .send(page),
    );
  }
};
