// Pictures as objects of an S3-compatible bucket, through the AWS SDK. Credentials come from the
// SDK's standard chain (a role, the environment, a profile): the service holds no secret.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { Readable } from 'node:stream';

import { MEDIA_ID } from '../pictures.ts';
import type { PictureBytes } from './bytes.ts';
import type { S3Settings } from './settings.ts';

const notFound = (error: unknown) => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
};

/** The object key of a picture: its id, once checked against the media pattern. */
function keyOf(id: string): string {
  if (!MEDIA_ID.test(id)) throw new Error('not a picture id');
  return `pictures/${id}`;
}

export function s3Bytes(settings: S3Settings, client = s3Client(settings)): PictureBytes {
  const Bucket = settings.bucket;
  async function get(id: string) {
    try {
      return await client.send(new GetObjectCommand({ Bucket, Key: keyOf(id) }));
    } catch (error) {
      if (notFound(error)) return undefined;
      throw error;
    }
  }
  return {
    async write(id, data, mime) {
      await client.send(
        new PutObjectCommand({ Bucket, Key: keyOf(id), Body: data, ContentType: mime }),
      );
    },
    async read(id) {
      const object = await get(id);
      return object?.Body ? Buffer.from(await object.Body.transformToByteArray()) : undefined;
    },
    async open(id) {
      const body = (await get(id))?.Body;
      return body instanceof Readable ? body : undefined;
    },
    async remove(id) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(id) }));
    },
  };
}

export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    ...(settings.region ? { region: settings.region } : {}),
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
  });
}
