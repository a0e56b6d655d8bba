import { MantineProvider } from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { vi } from 'vitest';
import { LanguageProvider, type Language } from '../i18n';
import { theme } from '../shell/theme';

/** A page as the console draws it: theme, queries without retries, a router at `path`, one language. */
export function renderPage(ui: ReactNode, { path = '/', language = 'en' as Language } = {}) {
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  return render(
    <MantineProvider theme={theme}>
      <QueryClientProvider client={queries}>
        <LanguageProvider initial={language}>
          <MemoryRouter initialEntries={[path]}>{ui}</MemoryRouter>
        </LanguageProvider>
      </QueryClientProvider>
    </MantineProvider>,
  );
}

export interface FakeCall {
  method: string;
  url: string;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * Replaces fetch with answers by "METHOD /path" (a function giving status and body, or a fixed 200 body) and
 * records every call; an unexpected request fails the test loudly.
 */
export function fakeServer(routes: Record<string, unknown | ((call: FakeCall) => { status?: number; body: unknown })>) {
  const calls: FakeCall[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const call: FakeCall = {
      method,
      url,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      headers: (init.headers ?? {}) as Record<string, string>,
    };
    calls.push(call);
    const path = url.split('?')[0];
    const route = routes[`${method} ${path}`];
    if (route === undefined) throw new Error(`unexpected request ${method} ${url}`);
    const answer =
      typeof route === 'function'
        ? (route as (c: FakeCall) => { status?: number; body: unknown })(call)
        : { body: route };
    return new Response(JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { calls };
}
