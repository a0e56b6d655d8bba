// Shared set-up of the project screen tests: a fresh store, recorded navigation, a fake push service.
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { render } from '@testing-library/react-native';
import type { UnknownAction } from '@reduxjs/toolkit';
import { createAppStore } from '../../store';
import type { DeviceIds, IdsHandler } from '../../platform/push';

export function renderWithStore(ui: ReactElement, ...actions: UnknownAction[]) {
  const { store } = createAppStore();
  actions.forEach((a) => store.dispatch(a));
  const view = render(<Provider store={store}>{ui}</Provider>);
  const rerender = (next: ReactElement) => view.rerender(<Provider store={store}>{next}</Provider>);
  return { store, ...view, rerender };
}

/** Stands in for the platform push module: tests emit the device-ids event themselves. */
export function fakePush() {
  const handlers = new Set<IdsHandler>();
  return {
    handlers,
    configurePush: jest.fn(),
    addIdsListener: jest.fn((h: IdsHandler) => void handlers.add(h)),
    removeIdsListener: jest.fn((h: IdsHandler) => void handlers.delete(h)),
    enableSound: jest.fn(),
    enableVibrate: jest.fn(),
    emit(ids: DeviceIds) {
      [...handlers].forEach((h) => h(ids));
    },
  };
}

export { deferred } from '../deferred.testkit';

/** FontAwesome as a text naming the icon, so tests can see which one is drawn. */
export const iconMock = () => {
  const R = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return ({ name }: { name: string }) => R.createElement(Text, { testID: `icon-${name}` }, name);
};
