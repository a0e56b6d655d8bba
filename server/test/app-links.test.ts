import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config.js';
import { createTestEnv, type TestEnv } from './helpers.js';

const FINGERPRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const SETTINGS = {
  APPLE_TEAM_ID: 'ABCDE12345',
  APP_IOS_BUNDLE_ID: 'com.veltro.workerapp',
  APP_ANDROID_PACKAGE: 'com.veltro.workerapp',
  APP_ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${FINGERPRINT.replace('14:6D', 'AA:BB')}`,
};

describe('app-link settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'veltro-links-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const load = (env: Record<string, string>) => loadConfig({ DATA_DIR: dir, ...env }).appLinks;

  it('reads both platforms, the fingerprints upper-cased, and none without settings', () => {
    expect(load(SETTINGS)).toEqual({
      ios: { appId: 'ABCDE12345.com.veltro.workerapp' },
      android: { package: 'com.veltro.workerapp', fingerprints: [FINGERPRINT, FINGERPRINT.replace('14:6D', 'AA:BB')] },
    });
    expect(load({})).toEqual({ ios: null, android: null });
  });

  it.each([
    [{ APPLE_TEAM_ID: 'ABCDE12345' }, /APPLE_TEAM_ID and APP_IOS_BUNDLE_ID must be set together/],
    [{ APP_IOS_BUNDLE_ID: 'com.veltro.workerapp' }, /APPLE_TEAM_ID and APP_IOS_BUNDLE_ID must be set together/],
    [{ APPLE_TEAM_ID: 'abc', APP_IOS_BUNDLE_ID: 'com.veltro.workerapp' }, /APPLE_TEAM_ID must be .*10 /],
    [{ APPLE_TEAM_ID: 'ABCDE12345', APP_IOS_BUNDLE_ID: 'com/veltro' }, /APP_IOS_BUNDLE_ID must be/],
    [{ APP_ANDROID_PACKAGE: 'com.veltro.workerapp' }, /APP_ANDROID_PACKAGE and APP_ANDROID_CERT_SHA256 must be/],
    [{ APP_ANDROID_CERT_SHA256: FINGERPRINT }, /APP_ANDROID_PACKAGE and APP_ANDROID_CERT_SHA256 must be/],
    [{ APP_ANDROID_PACKAGE: '1com.x', APP_ANDROID_CERT_SHA256: FINGERPRINT }, /APP_ANDROID_PACKAGE must be/],
    [
      { APP_ANDROID_PACKAGE: 'com.veltro.workerapp', APP_ANDROID_CERT_SHA256: FINGERPRINT.slice(3) },
      /APP_ANDROID_CERT_SHA256 must list SHA-256 fingerprints/,
    ],
  ])('refuses %o', (env, message) => {
    expect(() => load(env)).toThrow(message);
  });
});

describe('the files that let the phones open invitation links', () => {
  let env: TestEnv;
  let webDir: string;
  beforeAll(() => {
    env = createTestEnv('sqlite');
    // A built web app answers its own addresses with index.html: these must not be among them.
    webDir = join(env.dataDir, 'web');
    mkdirSync(webDir, { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!DOCTYPE html><html></html>');
  });
  afterAll(async () => env.cleanup());

  const build = (appLinks: Config['appLinks']) => env.build({ config: { webDir, appLinks } });

  it('answers them as JSON from the settings', async () => {
    const app = await build(loadConfig({ DATA_DIR: env.dataDir, ...SETTINGS }).appLinks);
    const apple = await app.inject({ url: '/.well-known/apple-app-site-association' });
    expect(apple.statusCode).toBe(200);
    expect(apple.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(apple.json()).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.com.veltro.workerapp'], components: [{ '/': '/invite/*' }] }] },
    });
    const android = await app.inject({ url: '/.well-known/assetlinks.json' });
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.veltro.workerapp',
          sha256_cert_fingerprints: [FINGERPRINT, FINGERPRINT.replace('14:6D', 'AA:BB')],
        },
      },
    ]);
  });

  it('answers 404 for a platform that is not set up, never the web app', async () => {
    const app = await build({ ios: null, android: null });
    for (const url of ['/.well-known/apple-app-site-association', '/.well-known/assetlinks.json']) {
      const res = await app.inject({ url, headers: { 'accept-language': 'es' } });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({ message: 'Esa dirección no existe.' });
    }
  });
});
