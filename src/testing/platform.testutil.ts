// Node test fixtures: a platform in a fresh temp folder, a fresh current user and an open database.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { installPlatform, type Platform } from '../platform';
import { createNodePlatform, type NodePlatformOptions } from '../platform/node';
import { LocalDatabase } from '../core/database';
import { FOLDER_NAMES, fileFromMap, type File } from '../core/file';
import { AppGlobals } from '../core/globals';
import { UserRecord } from '../core/user';

export interface TestPlatform {
  root: string;
  platform: Platform;
  /** Installs a new platform on the same root (a restart of the app). */
  restart(options?: Omit<NodePlatformOptions, 'root'>): Platform;
}

/**
 * Before each test: a temp root with a Node platform installed, AppGlobals reset and `baseDir` set to its
 * documents folder with the type folders made (as start-up leaves them); the root is removed after.
 */
export function useTestPlatform(options: Omit<NodePlatformOptions, 'root'> = {}): TestPlatform {
  const ctx = {} as TestPlatform;
  beforeEach(() => {
    ctx.root = mkdtempSync(join(tmpdir(), 'corvell-test-'));
    ctx.restart = (again = options) => {
      ctx.platform = createNodePlatform({ ...again, root: ctx.root });
      installPlatform(ctx.platform);
      return ctx.platform;
    };
    ctx.restart();
    AppGlobals.currentUser = UserRecord.loggedOut();
    AppGlobals.localDb = undefined;
    AppGlobals.transferList.length = 0;
    AppGlobals.baseDir = join(ctx.root, 'documents') + '/';
    for (const folder of FOLDER_NAMES.filter(Boolean)) mkdirSync(AppGlobals.baseDir + folder, { recursive: true });
  });
  afterEach(async () => {
    await AppGlobals.localDb?.databaseHandle?.close();
    AppGlobals.localDb = undefined;
    rmSync(ctx.root, { recursive: true, force: true });
  });
  return ctx;
}

/** Opens application.db of the installed platform and makes it `localDb`. */
export async function openTestDatabase(): Promise<LocalDatabase> {
  const db = new LocalDatabase();
  db.databaseName = 'application.db';
  await db.openDatabase();
  AppGlobals.localDb = db;
  return db;
}

/** An evidence record with a plain name; fields as given. */
export function evidenceFile(fields: Partial<Record<keyof File, unknown>> = {}): File {
  return fileFromMap({ name: 'a1B2c3', type: 4, uid: 7, ...fields });
}
