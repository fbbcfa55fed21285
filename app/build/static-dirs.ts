import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

// Screens name their pictures by fixed paths (`/static/...`, `/subpackages/static/...`) while the files live
// under `src/`. This serves those folders at those paths in development and copies their pictures into the
// build output. SVG sources stay behind: only the rendered pictures ship.

const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

export interface StaticDir {
  /** URL prefix, with leading and trailing slash. */
  url: string;
  /** Folder relative to the Vite root. */
  dir: string;
}

export const STATIC_DIRS: StaticDir[] = [
  { url: '/static/', dir: 'src/static' },
  { url: '/subpackages/static/', dir: 'src/subpackages/static' },
];

/** The file for a request path, or undefined when the path is outside the folders or not a picture. */
export function pictureFile(root: string, urlPath: string, dirs: StaticDir[] = STATIC_DIRS): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split(/[?#]/, 1)[0]);
  } catch {
    return undefined;
  }
  if (path.includes('\0')) return undefined;
  const match = dirs.find((d) => path.startsWith(d.url));
  if (!match || !PICTURE_TYPES[extname(path).toLowerCase()]) return undefined;
  const base = resolve(root, match.dir);
  const file = resolve(base, path.slice(match.url.length));
  return file.startsWith(base + sep) ? file : undefined;
}

async function* pictures(dir: string): AsyncGenerator<string> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* pictures(path);
    else if (entry.isFile() && PICTURE_TYPES[extname(entry.name).toLowerCase()]) yield path;
  }
}

export function staticDirs(dirs: StaticDir[] = STATIC_DIRS): Plugin {
  let root = process.cwd();
  return {
    name: 'tovelin:static-dirs',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file =
          req.url && (req.method === 'GET' || req.method === 'HEAD') ? pictureFile(root, req.url, dirs) : undefined;
        if (!file) return next();
        stat(file).then(
          (info) => {
            if (!info.isFile()) return next();
            res.setHeader('Content-Type', PICTURE_TYPES[extname(file).toLowerCase()]);
            res.setHeader('Content-Length', info.size);
            res.setHeader('Cache-Control', 'no-cache');
            if (req.method === 'HEAD') return res.end();
            createReadStream(file).on('error', next).pipe(res);
          },
          () => next(),
        );
      });
    },
    async generateBundle() {
      for (const { url, dir } of dirs) {
        const base = resolve(root, dir);
        for await (const file of pictures(base)) {
          const fileName = url.slice(1) + relative(base, file).split(sep).join('/');
          this.emitFile({ type: 'asset', fileName, source: await readFile(file) });
        }
      }
    },
  };
}
