import type { TestContext } from 'node:test';
import S3rver from 's3rver';
import type { PicturesBucket } from '../src/config.js';
import { tempDir } from './helpers.js';

// s3rver's one account: it refuses any other key id, as S3 refuses an unknown one.
export const STAND_IN_KEY = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } as const;

/** An S3-compatible server on loopback with one empty bucket, stopped after the test. */
export async function bucketStandIn(t: TestContext, bucket = 'quindle-pictures'): Promise<PicturesBucket> {
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: tempDir(t),
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  t.after(() => server.close());
  return {
    bucket,
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    pathStyle: true,
    ...STAND_IN_KEY,
  };
}

/** The bucket as the server's environment names it. */
export function bucketEnv(bucket: PicturesBucket): Record<string, string> {
  return {
    PICTURES_BUCKET: bucket.bucket,
    PICTURES_BUCKET_ENDPOINT: bucket.endpoint!,
    PICTURES_BUCKET_REGION: bucket.region,
    PICTURES_BUCKET_ACCESS_KEY_ID: bucket.accessKeyId,
    PICTURES_BUCKET_SECRET_ACCESS_KEY: bucket.secretAccessKey,
  };
}
