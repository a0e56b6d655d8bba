import { join } from 'node:path';
import type { Config } from '../config.js';
import { LocalDiskStorage, type FileStorage } from './storage.js';

/** The storage the settings name: the data folder's uploads, or the S3 bucket. */
export async function openStorage(config: Pick<Config, 'dataDir' | 'storage'>): Promise<FileStorage> {
  const settings = config.storage;
  if (settings.driver === 's3') {
    // The S3 client is some 30 MB a process: loaded only when the bucket is used.
    const { S3Storage } = await import('./s3.js');
    return new S3Storage(settings);
  }
  return new LocalDiskStorage(join(config.dataDir, 'uploads'));
}
