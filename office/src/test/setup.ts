import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { loadTexts } from '../i18n';

// What a page shows after its answers arrive may take more than a second under load.
configure({ asyncUtilTimeout: 5_000 });

// Mantine reads these browser features that jsdom lacks.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      // An empty query matches in browsers: mantine-datatable shows a column by testing one.
      matches: query.trim() === '',
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
class NoResize {
  observe() {}
  unobserve() {}
  disconnect() {}
}
window.ResizeObserver ??= NoResize as unknown as typeof ResizeObserver;
window.HTMLElement.prototype.scrollIntoView ??= () => {};
window.HTMLElement.prototype.scrollTo ??= () => {};

// The pages' texts, which the console fetches with its frame.
beforeAll(() => loadTexts());

afterEach(() => cleanup());
