import { inviteCode } from './inviteLink';

it.each([
  ['the web link', 'http://127.0.0.1:8080/invite/JOIN2026', 'JOIN2026'],
  ['the web link with a query and a fragment', 'https://app.example.com/invite/JOIN2026?src=sms#top', 'JOIN2026'],
  ['the web link with a trailing slash', 'https://app.example.com/invite/JOIN2026/', 'JOIN2026'],
  ['the app link', 'veltro://invite/AB-12', 'AB-12'],
  ['the app link with an empty host', 'veltro:///invite/AB-12', 'AB-12'],
  ['the code as written, letter case kept', 'veltro://INVITE/join2026', 'join2026'],
  ['the development build', 'veltro-dev://invite/JOIN2026', 'JOIN2026'],
  ['the preview build', 'veltro-preview://invite/JOIN2026', 'JOIN2026'],
  ['a verified link of the deployment opening the app', 'https://app.example.com/invite/JOIN2026', 'JOIN2026'],
  ['Expo Go', 'exp://192.168.1.20:8081/--/invite/JOIN2026', 'JOIN2026'],
  ['the start page', 'http://127.0.0.1:8080/', null],
  ['another page', 'http://127.0.0.1:8080/dev/gallery', null],
  ['"invite" without a code', 'https://app.example.com/invite', null],
  ['a host named invite', 'https://invite/JOIN2026', null],
  ['the app opened without a path', 'veltro://', null],
  ['the development build opened without a code', 'veltro-dev://invite/', null],
  ['no link', null, null],
  ['not a link', 'invite/JOIN2026', null],
])('%s', (_name, url, code) => {
  expect(inviteCode(url)).toBe(code);
});
