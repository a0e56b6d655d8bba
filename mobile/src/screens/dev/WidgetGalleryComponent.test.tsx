import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { setLocale } from '../../i18n';
import { createAppStore } from '../../store';
import { GALLERY_FORM, WidgetGalleryComponent } from './WidgetGalleryComponent';

jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text } = jest.requireActual('react-native');
  return ({ name }: { name: string }) => <Text>{`[${name}]`}</Text>;
});

afterEach(() => setLocale('en'));

function renderGallery() {
  const { store } = createAppStore();
  render(
    <Provider store={store}>
      <WidgetGalleryComponent />
    </Provider>,
  );
  return store;
}

const readout = () => JSON.parse(String(screen.getByTestId('gallery-values').props.children));

describe('widget gallery', () => {
  it('reads out what the live form holds', () => {
    renderGallery();
    expect(readout()).toEqual({ city: 'Austin', yearsOfExperience: 3 });
    fireEvent.changeText(screen.getByTestId('input-fullName'), 'Maria Lopez');
    fireEvent.press(screen.getByTestId('checkbox-agree'));
    fireEvent.press(screen.getByTestId('radio-unionStatus-true'));
    expect(readout()).toEqual({
      city: 'Austin',
      yearsOfExperience: 3,
      fullName: 'Maria Lopez',
      agree: true,
      unionStatus: 'true',
    });
  });

  it('a submission of the empty form shows the required messages and sends nothing', async () => {
    const store = renderGallery();
    await act(async () => fireEvent.press(screen.getByTestId('gallery-submit')));
    expect(screen.getByTestId('error-fullName')).toHaveTextContent('Full Name required');
    expect(screen.getByTestId('gallery-form-error')).toBeTruthy();
    expect(store.getState().form[GALLERY_FORM]).toMatchObject({ submitFailed: true, submitting: false });
  });

  it('switches its texts to Spanish', () => {
    const store = renderGallery();
    expect(screen.getByText('CITY')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gallery-lang-es'));
    expect(screen.getByText('CIUDAD')).toBeTruthy();
    expect(store.getState().language.language).toBe('es');
  });
});
