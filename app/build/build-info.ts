import type { Plugin } from 'vite';

/** The demo's WeChat app id: the app then uses its development bridge (the simulated payment sheet). */
export const DEV_APP_ID = 'wxdev0000000000000';

/** The WeChat app id a build is made for: VITE_APP_ID, or the demo's when it is unset or empty. */
export function buildAppId(env: NodeJS.ProcessEnv = process.env): string {
  return env.VITE_APP_ID?.trim() || DEV_APP_ID;
}

export const BUILD_INFO_FILE = 'build-info.json';

/**
 * Writes `build-info.json` beside index.html, `{"appId": "…"}`: what the build was made for. A production server
 * reads it at start and refuses a build made for another app id than its WECHAT_APP_ID (or the demo's).
 */
export function buildInfo(appId: string): Plugin {
  return {
    name: 'tovelin-build-info',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_INFO_FILE, source: `${JSON.stringify({ appId })}\n` });
    },
  };
}
