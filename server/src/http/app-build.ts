// The built app that a production server serves must be the build for its WeChat app: a build made with the
// demo's app id shows the simulated payment sheet, and one made for another app id signs residents in and pays
// through an app the server does not know. The build records its app id in build-info.json beside index.html
// (app/build/build-info.ts).
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.js';
import { DEV_WECHAT_APP_ID } from '../providers/index.js';

export const BUILD_INFO_FILE = 'build-info.json';

export const PRODUCTION_BUILD_COMMAND = 'VITE_APP_ID=$WECHAT_APP_ID npm run build';

/** The app id the build in `dir` records, or null when it records none (no or unreadable build-info.json). */
export function builtAppId(dir: string): string | null {
  try {
    const info: unknown = JSON.parse(fs.readFileSync(path.join(dir, BUILD_INFO_FILE), 'utf8'));
    const appId = (info as { appId?: unknown } | null)?.appId;
    return typeof appId === 'string' && appId !== '' ? appId : null;
  } catch {
    return null;
  }
}

/** Why a production server must not serve the build in STATIC_DIR; null when it may (or serves none, or in demo). */
export function appBuildProblem(config: Pick<Config, 'appMode' | 'staticDir' | 'wechatAppId'>): string | null {
  if (config.appMode !== 'production') return null;
  if (!fs.existsSync(path.join(config.staticDir, 'index.html'))) return null;
  const built = builtAppId(config.staticDir);
  const expected = `WECHAT_APP_ID is ${config.wechatAppId || '(not set)'}`;
  const fix = `rebuild it with \`${PRODUCTION_BUILD_COMMAND}\``;
  const where = `the app in STATIC_DIR (${config.staticDir})`;
  if (built === null) return `${where} records no WeChat app id (no ${BUILD_INFO_FILE}); ${expected}: ${fix}`;
  if (built === DEV_WECHAT_APP_ID) {
    return `${where} was built with the development app id ${built} (its payment sheet is the simulated one); ${expected}: ${fix}`;
  }
  if (built !== config.wechatAppId) return `${where} was built for the app id ${built}; ${expected}: ${fix}`;
  return null;
}
