import type { Config } from '../config.js';
import type { Db } from '../db/index.js';

/** Fills an empty database with the demo enterprise (demo mode only). */
export async function seedDemo(db: Db, config: Config): Promise<void> {
  void db;
  void config;
}
