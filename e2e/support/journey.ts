// What every journey starts with: the real server (on a database of its own when the journey changes it) and
// Chromium, stopped together at the end with every phone opened on them.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { journeyDatabase } from './ops';
import { startServer, type RunningServer } from './server';
import { signIn, storeSession, type Session } from './session';

export interface Journey {
  server: RunningServer;
  browser: Browser;
  /** The journey's own database (for the operator CLI), when it asked for one. */
  databaseUrl: string;
  /** A new phone (browser context) at 375×812, closed by stop(). */
  phone(): Promise<BrowserContext>;
  /**
   * A new phone where `mobile` is signed in (through the API): the session, and `extra` keys, are in its storage
   * before the app loads. Its page has not loaded anything yet.
   */
  signedInPhone(mobile: string, extra?: Record<string, unknown>): Promise<SignedInPhone>;
  stop(): Promise<void>;
}

export interface SignedInPhone {
  session: Session;
  context: BrowserContext;
  page: Page;
}

/** Starts server and browser; `ownDatabase` gives the server a fresh database file the CLI can reach too. */
export async function startJourney({ ownDatabase = false } = {}): Promise<Journey> {
  const database = ownDatabase ? journeyDatabase() : null;
  const [server, browser] = await Promise.all([
    startServer(database ? { DATABASE_URL: database.url } : {}),
    launchBrowser(),
  ]);
  const phones: BrowserContext[] = [];
  const phone = async () => {
    const context = await phoneContext(browser);
    phones.push(context);
    return context;
  };
  return {
    server,
    browser,
    databaseUrl: database?.url ?? '',
    phone,
    async signedInPhone(mobile, extra = {}) {
      const session = await signIn(server.url, mobile);
      const context = await phone();
      await storeSession(context, session, extra);
      return { session, context, page: await context.newPage() };
    },
    async stop() {
      for (const context of phones) await context.close();
      await browser.close();
      await server.stop();
      database?.remove();
    },
  };
}

/** The page of `route` that is showing (the stack keeps hidden pages in the document). */
export const onPage = (page: Page, route: string): Locator => page.locator(`.tv-page[data-page="${route}"]:visible`);
