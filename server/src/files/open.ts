import { join } from 'node:path';
import type { Config } from '../config.js';
import { S3Storage } from './s3.js';
import { LocalDiskStorage, type FileStorage } from './storage.js';

/** The storage the settings name: the data folder's uploads, or the S3 bucket. */
export function openStorage(config: Pick<Config, 'dataDir' | 'storage'>): FileStorage {
  const settings = config.storage;
  if (settings.driver === 's3') return new S3Storage(settings);
  return new LocalDiskStorage(join(config.dataDir, 'uploads'));
}
