// Shared set-up of the sign-in screen tests: a fresh store around the screen, the router on the scene.
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render } from '@testing-library/react-native';
import { go, resetRouter } from '../../navigation/router';
import { createAppStore } from '../../store';

/** Renders on the history as it is. */
export function renderInStore(ui: ReactElement) {
  const { store } = createAppStore();
  const view = render(<Provider store={store}>{ui}</Provider>);
  const rerender = (next: ReactElement) => view.rerender(<Provider store={store}>{next}</Provider>);
  return { store, ...view, rerender };
}

/** Renders a screen as the only scene of the history. */
export function renderScene(sceneKey: string, ui: ReactElement, props: Record<string, unknown> = {}) {
  resetRouter();
  if (sceneKey !== 'login' || Object.keys(props).length > 0) go(sceneKey, { type: 'reset', ...props });
  return renderInStore(ui);
}

/** Types into a formatted input the way a keyboard does: each keystroke appends to what is shown. */
export function typeKeys(getInput: () => { props: { value?: string } }, keys: string): void {
  for (const key of keys) fireEvent.changeText(getInput(), `${getInput().props.value ?? ''}${key}`);
}

export async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}

export { deferred } from '../deferred.testkit';
