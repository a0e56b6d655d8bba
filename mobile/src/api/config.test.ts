import { DEFAULT_PHONE_API_URL, resolveApiUrl } from './config';

describe('API_URL', () => {
  it.each([
    ['web: the page origin', { os: 'web', origin: 'https://app.example.com' }, 'https://app.example.com/api'],
    [
      'web: EXPO_PUBLIC_API_URL overrides',
      { os: 'web', envUrl: 'https://api.example.com/api', origin: 'https://app.example.com' },
      'https://api.example.com/api',
    ],
    ['web without a page', { os: 'web' }, DEFAULT_PHONE_API_URL],
    [
      'phone: EXPO_PUBLIC_API_URL first',
      { os: 'ios', envUrl: 'http://10.0.2.2:8080/api', extraUrl: 'http://x/api' },
      'http://10.0.2.2:8080/api',
    ],
    [
      'phone: then extra.apiUrl',
      { os: 'android', envUrl: '', extraUrl: 'https://api.example.com/api/' },
      'https://api.example.com/api',
    ],
    ['phone: a non-text extra.apiUrl is ignored', { os: 'android', extraUrl: 42 }, DEFAULT_PHONE_API_URL],
    ['phone: the default', { os: 'ios' }, 'http://localhost:8080/api'],
  ])('%s', (_name, sources, url) => {
    expect(resolveApiUrl(sources)).toBe(url);
  });
});
