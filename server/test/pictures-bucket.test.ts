import assert from 'node:assert/strict';
import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { pictureSettingsFrom } from '../src/config.js';
import { BucketPictureStore } from '../src/pictures/bucket-store.js';
import { bucketEnv, bucketStandIn } from './bucket-stand-in.js';
import { seededReopenableDatabase, tempDir } from './helpers.js';
import { call, demoLogin, startProcess, type ServerProcess } from './processes.js';

/**
 * At 900 pixels wide it is larger than the 680 asked for later, so a resized reply can be told
 * from the original by its width alone.
 */
const photo = () =>
  sharp({ create: { width: 900, height: 600, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();

describe('pictures in a bucket', () => {
  it('keeps originals and resized copies as objects, refusing an unknown key', async (t) => {
    const bucket = await bucketStandIn(t);
    const store = new BucketPictureStore(bucket);
    t.after(() => store.close());
    const data = await photo();
    const name = await store.saveNew(data, 'jpeg');
    assert.match(name, /^[0-9a-f]{32}\.jpg$/);
    assert.deepEqual(await store.read(name), data);
    assert.equal(await store.has(name), true);
    // A well-formed name that was not stored: has gives false and read gives null, neither throws.
    assert.equal(await store.has('0'.repeat(32) + '.jpg'), false);
    assert.equal(await store.read('0'.repeat(32) + '.jpg'), null);
    assert.equal(await store.read('../secret.jpg'), null, 'names the store never made are not looked up');

    // A name drawn again keeps what is there; a resized copy sits beside its picture.
    await store.saveAs(name, async () => Buffer.from('other'));
    assert.deepEqual(await store.read(name), data);
    assert.equal(await store.readCached(name, 'w_680'), null);
    await store.saveCached(name, 'w_680', Buffer.from('small'));
    assert.deepEqual(await store.readCached(name, 'w_680'), Buffer.from('small'));

    // The spread changes the access key id and nothing else, so the rejection can only come from
    // that id. Read must reject here and not give null, or refused access would look like a
    // missing picture.
    const stranger = new BucketPictureStore({ ...bucket, accessKeyId: 'NOT-OURS' });
    t.after(() => stranger.close());
    await assert.rejects(stranger.read(name), { name: 'InvalidAccessKeyId' });
  });

  it('is set up by its settings, the key and secret from the environment or the secrets folder', async (t) => {
    const secretsDir = tempDir(t);
    // The space and the line break around the value must be trimmed, since both results below
    // expect exactly s3cr3t.
    await writeFile(path.join(secretsDir, 'PICTURES_BUCKET_SECRET_ACCESS_KEY'), ' s3cr3t\n');
    const env = {
      SECRETS_DIR: secretsDir,
      PICTURES_BUCKET: 'quindle-pictures',
      PICTURES_BUCKET_ACCESS_KEY_ID: 'AKID',
    };
    assert.equal(pictureSettingsFrom({}).picturesBucket, undefined, 'the folder is the default');
    // With an endpoint given, its trailing slash goes, the region falls back to us-east-1 and path
    // style is on.
    assert.deepEqual(
      pictureSettingsFrom({ ...env, PICTURES_BUCKET_ENDPOINT: 'https://oss.example.com/' }).picturesBucket,
      {
        bucket: 'quindle-pictures',
        endpoint: 'https://oss.example.com',
        region: 'us-east-1',
        pathStyle: true,
        accessKeyId: 'AKID',
        secretAccessKey: 's3cr3t',
      },
    );
    // Without an endpoint, path style is off. The strict comparison also requires that no endpoint
    // key is present, not even one set to undefined.
    assert.deepEqual(pictureSettingsFrom({ ...env, PICTURES_BUCKET_REGION: 'eu-west-1' }).picturesBucket, {
      bucket: 'quindle-pictures',
      region: 'eu-west-1',
      pathStyle: false,
      accessKeyId: 'AKID',
      secretAccessKey: 's3cr3t',
    });
    // Each row spoils one setting of an environment that is otherwise complete, so the message
    // must name that setting. The second row points at another folder, where the secret file was
    // not written.
    const refusals: [Record<string, string>, RegExp][] = [
      [{ ...env, PICTURES_BUCKET_ACCESS_KEY_ID: '' }, /PICTURES_BUCKET_ACCESS_KEY_ID is required/],
      [{ ...env, SECRETS_DIR: tempDir(t) }, /PICTURES_BUCKET_SECRET_ACCESS_KEY is required/],
      [{ ...env, PICTURES_BUCKET: 'Bad_Name' }, /PICTURES_BUCKET must be a bucket name/],
      [{ ...env, PICTURES_BUCKET_ENDPOINT: 'oss.example.com' }, /PICTURES_BUCKET_ENDPOINT/],
      [{ ...env, PICTURES_BUCKET_PATH_STYLE: 'yes' }, /PICTURES_BUCKET_PATH_STYLE/],
    ];
    // The settings are read twice because the two checks take different forms: a pattern for the
    // message, then a function that must return true for the assertion to hold.
    for (const [settings, message] of refusals) {
      assert.throws(() => pictureSettingsFrom(settings), message);
      // No message repeats the secret.
      assert.throws(
        () => pictureSettingsFrom(settings),
        (error: Error) => !error.message.includes('s3cr3t'),
      );
    }
  });

  it('is shared by two server processes: what one stores, the other serves, resizes and accepts', async (t) => {
    const bucket = await bucketStandIn(t);
    const { location, drop } = await seededReopenableDatabase(tempDir(t));
    const servers: ServerProcess[] = [];
    // The processes stop before the database they use is dropped. Each one is added to the list
    // once it has started, so if the second fails to start, the first is still stopped.
    t.after(async () => {
      await Promise.all(servers.map((server) => server.stop()));
      await drop();
    });
    const folders = [tempDir(t), tempDir(t)];
    for (const folder of folders) {
      // The helper may hand out a Postgres address or a file path, and each kind goes to the
      // processes under its own variable.
      const env: Record<string, string> = location.startsWith('postgres')
        ? { DATABASE_URL: location }
        : { DB_PATH: location };
      // Each process gets its own pictures and secrets folders, so neither can find the other's
      // files on disk.
      servers.push(
        await startProcess({ ...env, ...bucketEnv(bucket), PICTURES_DIR: folder, SECRETS_DIR: tempDir(t) }),
      );
    }
    const [one, other] = servers.map((server) => server.base) as [string, string];

    // The login happens at the first process, but the session is also presented to the second one
    // further down, which must accept it.
    const session = await demoLogin(one);
    const file = `data:image/jpeg;base64,${(await photo()).toString('base64')}`;
    const uploaded = await call(one, 'UPLOADIMAGESBINARY', { file }, session);
    assert.equal(uploaded.errcode, 0, uploaded.errmsg);
    // Just the path of this address is fetched, joined to the base of whichever process is asked.
    // The avatar call sends the address whole.
    const address = new URL(uploaded.images.header['oss-request-url'] as string);

    const original = await fetch(`${other}${address.pathname}`);
    assert.equal(original.status, 200);
    assert.equal((await sharp(Buffer.from(await original.arrayBuffer())).metadata()).width, 900);
    // The copy one process resizes and keeps, the other reads.
    for (const base of [other, one]) {
      const resized = await fetch(`${base}${address.pathname}?x-oss-process=image/resize,w_680`);
      assert.equal(resized.status, 200);
      assert.equal((await sharp(Buffer.from(await resized.arrayBuffer())).metadata()).width, 680);
    }
    // The other process knows the picture as ours: it takes it as the avatar.
    const avatar = await call(other, 'USERAVATAR', { avatar: address.toString() }, session);
    assert.equal(avatar.errcode, 0, avatar.errmsg);
    // Nothing went to either process's folder.
    for (const folder of folders) assert.deepEqual(await readdir(folder).catch(() => []), []);
  });
});
