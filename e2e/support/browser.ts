// The system Chromium through playwright-core, with a phone-sized context.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { PHONE_ZONE } from './clock';

/**
 * PATH order wins over name order: with /a:/b, google-chrome in /a is found before chromium in /b.
 * accessSync throws for a file that is absent or not executable, which moves the search on.
 */
function chromiumOnPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export function launchBrowser(): Promise<Browser> {
  // An empty CHROMIUM_PATH counts as unset because of `||`.
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || chromiumOnPath() || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Touch must be on for the journeys' tap() calls. At scale 2, a 375×812 screenshot is 750×1624
 * pixels.
 */
export const phone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: PHONE_ZONE,
};

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(phone);
}
