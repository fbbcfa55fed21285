import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';

/** Where the demo's own study pages are served (outside the API: the app's web view opens them). */
export const STUDY_PAGES_PATH = '/party-study';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'study-pages');
const read = (file: string) => fs.readFileSync(path.join(dir, file), 'utf8');

/** The page around each study text: its {{title}} in the window and the header, the {{lead}} under it, {{main}}. */
function studyPage(layout: string, slots: { title: string; lead: string; main: string }): string {
  return layout.replace(/\{\{(\w+)\}\}/g, (_all, key: string) => {
    if (!Object.prototype.hasOwnProperty.call(slots, key)) throw new Error(`study page: no value for {{${key}}}`);
    return slots[key as keyof typeof slots];
  });
}

const layout = read('page.html');
const PAGES: Record<string, string> = {
  lxyz: studyPage(layout, { title: '两学一做', lead: '学党章党规、学系列讲话，做合格党员', main: read('lxyz.html') }),
  mfxs: studyPage(layout, { title: '模范宣塑', lead: '身边的榜样，看得见的力量', main: read('mfxs.html') }),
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
