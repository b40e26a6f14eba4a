import { randomBytes } from 'node:crypto';
import { GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { PicturesBucket } from '../config.js';
import { cachedName, isPictureName, pictureName, type PictureFormat, type PictureStore } from './store.js';

const CONTENT_TYPES: Record<PictureFormat, string> = { jpeg: 'image/jpeg', png: 'image/png' };

function isMissing(error: unknown): boolean {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return name === 'NoSuchKey' || name === 'NotFound' || $metadata?.httpStatusCode === 404;
}

/**
 * Pictures in an S3-compatible bucket, shared by every server process that names it: originals
 * under pictures/<name>, resized copies under cache/. An object is written whole or not at all,
 * so there is nothing half-written to clear at start.
 */
export class BucketPictureStore implements PictureStore {
  private readonly client: S3Client;

  constructor(private readonly bucket: PicturesBucket) {
    this.client = new S3Client({
      region: bucket.region,
      ...(bucket.endpoint !== undefined && { endpoint: bucket.endpoint }),
      forcePathStyle: bucket.pathStyle,
      credentials: { accessKeyId: bucket.accessKeyId, secretAccessKey: bucket.secretAccessKey },
      // Many S3-compatible stores refuse the newer default checksums; S3 itself needs none here.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  async removeUnfinishedWrites(): Promise<void> {}

  async saveNew(data: Buffer, format: PictureFormat): Promise<string> {
    const name = pictureName(randomBytes(16).toString('hex'), format);
    await this.put(`pictures/${name}`, data, format);
    return name;
  }

  async saveAs(name: string, render: () => Promise<Buffer>): Promise<void> {
    if (!isPictureName(name)) throw new Error(`not a picture name: ${name}`);
    if (await this.exists(`pictures/${name}`)) return;
    // Two processes drawing the same name at once write the same bytes: either write may win.
    await this.put(`pictures/${name}`, await render(), formatOfName(name));
  }

  async read(name: string): Promise<Buffer | null> {
    return isPictureName(name) ? this.get(`pictures/${name}`) : null;
  }

  async has(name: string): Promise<boolean> {
    return isPictureName(name) && this.exists(`pictures/${name}`);
  }

  async readCached(name: string, variant: string): Promise<Buffer | null> {
    return this.get(`cache/${cachedName(name, variant)}`);
  }

  async saveCached(name: string, variant: string, data: Buffer): Promise<void> {
    await this.put(`cache/${cachedName(name, variant)}`, data, formatOfName(name));
  }

  /** Ends the client's connections (the server's close). */
  close(): void {
    this.client.destroy();
  }

  private async put(key: string, data: Buffer, format: PictureFormat): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket.bucket,
        Key: key,
        Body: data,
        ContentType: CONTENT_TYPES[format],
        CacheControl: 'public, max-age=31536000, immutable',
      }),
    );
  }

  private async get(key: string): Promise<Buffer | null> {
    try {
      const reply = await this.client.send(new GetObjectCommand({ Bucket: this.bucket.bucket, Key: key }));
      return Buffer.from(await reply.Body!.transformToByteArray());
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  private async exists(key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket.bucket, Key: key }));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }
}

function formatOfName(name: string): PictureFormat {
  return name.endsWith('.png') ? 'png' : 'jpeg';
}
