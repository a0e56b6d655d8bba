/*
 * Starts the console in the browser by drawing the application inside its providers. Their nesting
 * matters: a provider can use those around it, so the session and the pages have the router, the
 * language, the query cache and the theme at hand. The router's base makes the route '/users'
 * answer at '/office/users'.
 */
import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import './shell/motion.css';
import { MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { App } from './App';
import { LanguageProvider } from './i18n';
import { SessionProvider } from './shell/session';
import { cssVariables, theme } from './shell/theme';

/**
 * Data younger than 10 seconds is served from the cache when a page opens again, unless a change
 * has invalidated it.
 */
const queries = new QueryClient({
  // A refused request is said at once; a lost connection is retried once before it is said.
  defaultOptions: { queries: { retry: 1, staleTime: 10_000, refetchOnWindowFocus: false } },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MantineProvider theme={theme} cssVariablesResolver={cssVariables}>
      <Notifications position="top-right" />
      <QueryClientProvider client={queries}>
        <LanguageProvider>
          <BrowserRouter basename="/office">
            <SessionProvider>
              <App />
            </SessionProvider>
          </BrowserRouter>
        </LanguageProvider>
      </QueryClientProvider>
    </MantineProvider>
  </StrictMode>,
);
