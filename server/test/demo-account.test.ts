/*
 * Checks when the demo account may exist: the seed command creates it only with the development
 * opt-in, and a production start refuses it while it still has its published password. The first
 * test runs the real command in a child process and counts rows through a connection of its own.
 * The second writes the account directly, then builds servers in both modes on the same database.
 * Connections and servers are closed before the next one opens that database.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { StartRefused } from '../src/accounts/demo-account.js';
import { DEMO_ACCOUNT } from '../src/accounts/seed.js';
import { buildServer } from '../src/app.js';
import { hashPassword } from '../src/auth/passwords.js';
import type { Db } from '../src/db/database.js';
import { openDatabase } from '../src/domains.js';
import { reopenableDatabase, tempDir, testConfig } from './helpers.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const run = promisify(execFile);

async function counts(db: Db) {
  // The count can arrive as a string or a bigint, depending on the database driver, so it is
  // turned into a number before it is compared.
  const count = async (table: 'users' | 'stores' | 'shop_goods') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { users: await count('users'), stores: await count('stores'), goods: await count('shop_goods') };
}

/** Runs the seed command on `location` (a SQLite file or a PostgreSQL URL), with or without the opt-in. */
async function seedCommand(location: string, dir: string, dev: boolean): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, PICTURES_DIR: path.join(dir, 'pictures') };
  // Settings inherited from the shell or the test runner would otherwise choose the mode or the
  // database; the two lines below set just what the caller asked for.
  delete env.QUINDLE_DEV;
  delete env.DATABASE_URL;
  delete env.NODE_ENV;
  if (dev) env.QUINDLE_DEV = '1';
  if (location.startsWith('postgres')) env.DATABASE_URL = location;
  else env.DB_PATH = location;
  // The script path is relative, which is why the working directory is set. A non-zero exit
  // rejects the promise and fails the test.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/seed-cli.ts', '--force'], {
    cwd: serverDir,
    env,
  });
  return stdout;
}

const productionConfig = (dbPath: string, dir: string) =>
  testConfig({ dev: false, dbPath, picturesDir: path.join(dir, 'pictures'), weChatAppSecret: 'secret' });

describe('the demo account', () => {
  it('is seeded only with the development opt-in; the catalogue always', async (t) => {
    const dir = tempDir(t);
    const { location, drop } = await reopenableDatabase(dir);
    t.after(drop);

    const production = await seedCommand(location, dir, false);
    // The dot does not match a line break, so the notice and the hint about opting in have to be
    // on one line of output.
    assert.match(production, /No account was created.*QUINDLE_DEV=1/);
    let db = await openDatabase(location);
    const seeded = await counts(db);
    await db.destroy();
    assert.equal(seeded.users, 0);
    assert.ok(seeded.stores > 0 && seeded.goods > 0, 'the merchants and the mall are seeded');

    // Runs on the database already seeded above, so the opt-in must add the account to existing
    // data as well.
    const development = await seedCommand(location, dir, true);
    assert.match(development, new RegExp(`Demo account: ${DEMO_ACCOUNT.phone}`));
    db = await openDatabase(location);
    assert.equal((await counts(db)).users, 1);
    await db.destroy();
  });

  it('with its public password stops a production start, naming it; a changed password does not', async (t) => {
    const dir = tempDir(t);
    const { location, drop } = await reopenableDatabase(dir);
    t.after(drop);
    const db = await openDatabase(location);
    // A real hash of the published password is needed here, since a placeholder would not match it
    // and the start would not be refused.
    await db
      .insertInto('users')
      .values({
        phone: DEMO_ACCOUNT.phone,
        password_hash: await hashPassword(DEMO_ACCOUNT.password),
        created_at: 0,
      })
      .execute();
    await db.destroy();

    await assert.rejects(
      buildServer(productionConfig(location, dir)),
      (error: Error) => error instanceof StartRefused && error.message.includes(DEMO_ACCOUNT.phone),
    );
    // The same account is accepted outside production. The server's own connection is then used to
    // change the password.
    const development = await buildServer(
      testConfig({ dbPath: location, picturesDir: path.join(dir, 'pictures') }),
    );
    // There is no condition on the update because the table holds just the one user.
    await development.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('another-secret') })
      .execute();
    await development.close();
    const production = await buildServer(productionConfig(location, dir));
    await production.close();
  });
});
