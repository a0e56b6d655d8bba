import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { currentScene, getHistory, go, resetRouter } from '../../navigation/router';
import { setLocale } from '../../i18n';
import {
  CreateProfileNavigationComponent,
  currentStep,
  indicatorOf,
  indicatorTappable,
} from './CreateProfileNavigationComponent';

jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('./profile.testkit').iconMock());

beforeEach(() => {
  resetRouter();
  setLocale('en');
});

describe('current step', () => {
  it.each([
    ['step1', 'step1'],
    ['step2_1', 'step2'],
    ['step2_2', 'step2'],
    ['step3', 'step3'],
  ])('%s counts as %s', (key, step) => {
    expect(currentStep(key)).toBe(step);
  });
});

describe('indicators', () => {
  // [item, on step1, on step2, on step3]; a trailing "!" marks a tappable indicator.
  const table = [
    ['step1', 'current', 'done!', 'done!'],
    ['step2', 'ahead', 'current', 'done!'],
    ['step3', 'ahead!', 'ahead!', 'current!'],
  ] as const;

  it.each(
    table.flatMap(([item, ...cells]) =>
      (['step1', 'step2', 'step3'] as const).map((current, i) => [item, current, cells[i]] as const),
    ),
  )('%s while on %s: %s', (item, current, cell) => {
    expect(indicatorOf(item, current)).toBe(cell.replace('!', ''));
    expect(indicatorTappable(item, current)).toBe(cell.endsWith('!'));
  });

  it('on step2_2 "Work Experience" is current and "About You" has a check mark', () => {
    render(<CreateProfileNavigationComponent sceneKey="step2_2" />);
    expect(screen.getByText('Create Profile')).toBeTruthy();
    expect(screen.getByTestId('wizard-step1-indicator')).toHaveTextContent('[check]');
    expect(screen.getByTestId('wizard-step2-indicator')).not.toHaveTextContent('[check]');
    expect(screen.getByTestId('wizard-step2-name')).toBeSelected();
  });
});

describe('taps replace the scene', () => {
  const tap = (testID: string) => act(() => fireEvent.press(screen.getByTestId(testID)));

  it.each([
    ['step1', 'wizard-step3-name', 'step3'],
    ['step1', 'wizard-step3-indicator', 'step3'],
    ['step1', 'wizard-step2-name', 'step2_1'],
    ['step3', 'wizard-step2-indicator', 'step2_1'],
    ['step3', 'wizard-step1-indicator', 'step1'],
    ['step2_2', 'wizard-step1-name', 'step1'],
  ])('on %s, %s opens %s and the step left is gone', (from, target, to) => {
    go('createProfile', { type: 'reset' });
    if (from !== 'step1') go(from);
    const before = getHistory().length;
    const left = currentScene()?.id;
    render(<CreateProfileNavigationComponent sceneKey={from} />);

    tap(target);

    expect(currentScene()?.key).toBe(to);
    expect(getHistory()).toHaveLength(before);
    expect(getHistory().some((entry) => entry.id === left)).toBe(false);
  });

  it.each([
    ['step1', 'wizard-step1-indicator'],
    ['step1', 'wizard-step2-indicator'],
    ['step2_1', 'wizard-step2-indicator'],
  ])('on %s the indicator %s does nothing', (from, target) => {
    go(from, { type: 'reset' });
    render(<CreateProfileNavigationComponent sceneKey={from} />);
    tap(target);
    expect(currentScene()?.key).toBe(from);
  });
});
