// Base URL of the backend. A build may set EXPO_PUBLIC_API_URL (inlined by
// Expo at build time); phones can also take `extra.apiUrl` from the app
// config. The web app is served by the backend itself, so its default is the
// page's own origin.

import Constants from 'expo-constants';
import { Platform } from 'react-native';

export const DEFAULT_PHONE_API_URL = 'http://localhost:8080/api';

export interface ApiUrlSources {
  os: string;
  envUrl?: string;
  extraUrl?: unknown;
  origin?: string;
}

const usable = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

// Endpoint paths start with "/", so a trailing one here would double it.
const withoutTrailingSlash = (url: string): string => url.trim().replace(/\/+$/, '');

export function resolveApiUrl({ os, envUrl, extraUrl, origin }: ApiUrlSources): string {
  if (usable(envUrl)) return withoutTrailingSlash(envUrl);
  if (os === 'web') {
    if (usable(origin)) return `${withoutTrailingSlash(origin)}/api`;
  } else if (usable(extraUrl)) {
    return withoutTrailingSlash(extraUrl);
  }
  return DEFAULT_PHONE_API_URL;
}

function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
}

export const API_URL: string = resolveApiUrl({
  os: Platform.OS,
  // Must stay a literal `process.env.EXPO_PUBLIC_...` read for the inlining.
  envUrl: process.env.EXPO_PUBLIC_API_URL,
  extraUrl: Constants.expoConfig?.extra?.apiUrl,
  origin: pageOrigin(),
});

/** How long a request may take before it fails like a lost connection, instead of hanging. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** Uploads get more time by their size: a selfie on a slow line is not cut off half way. */
export const UPLOAD_MS_PER_20_KB = 1_000;

/** A file part whose size cannot be read (a phone's file by its uri) counts as this many bytes. */
export const UNKNOWN_FILE_BYTES = 1024 * 1024;

/** The time limit of a request carrying `bodyBytes` bytes. */
export const timeLimitFor = (bodyBytes: number): number =>
  REQUEST_TIME_LIMIT_MS + Math.ceil(Math.max(0, bodyBytes) / (20 * 1024)) * UPLOAD_MS_PER_20_KB;
