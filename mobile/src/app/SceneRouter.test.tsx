import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { back, go, resetRouter } from '../navigation/router';
import { navigationRef, SceneRouter } from './SceneRouter';

// Routing only: every scene and bar drawn as its placeholder.
jest.mock('./screens', () => {
  const { SCENES } = jest.requireActual('../navigation/sceneGraph');
  const { placeholder, barPlaceholder } = jest.requireActual('./Placeholder');
  const rows = SCENES.filter((s: { screen?: string }) => s.screen);
  return {
    screens: Object.fromEntries(rows.map((s: { screen: string }) => [s.screen, placeholder(s.screen)])),
    bars: {
      NavigationComponent: barPlaceholder('NavigationComponent'),
      CreateProfileNavigationComponent: barPlaceholder('CreateProfileNavigationComponent'),
    },
  };
});

beforeEach(() => resetRouter());

type AnyState = NavigationState | PartialState<NavigationState>;

/** The stack as the navigator holds it. */
function stacks(state: AnyState | undefined = navigationRef.getRootState()): string {
  return state ? state.routes.map((r) => r.name).join(' ') : '';
}

describe('SceneRouter draws the history', () => {
  it('keeps the navigator in step with pushes, replaces, resets and back across containers', async () => {
    render(<SceneRouter />);
    expect(screen.getByTestId('scene-login')).toBeTruthy();
    const steps: [() => void, string][] = [
      [() => go('terms'), 'login terms'],
      [() => go('navigation', { type: 'reset', mainMenu: true }), 'mainMenu'],
      [() => go('locationRoot', { backButton: true }), 'mainMenu checkUser'],
      [() => go('checkIn'), 'mainMenu checkIn'],
      [() => back(), 'mainMenu'],
      [() => go('createProfile', { type: 'reset' }), 'step1'],
      [() => go('step2'), 'step1 step2_1'],
    ];
    for (const [step, expected] of steps) {
      await act(async () => step());
      expect(stacks()).toBe(expected);
    }
  });

  it("draws the bar of each area above its scenes, with the scene's properties", async () => {
    render(<SceneRouter />);
    await act(async () => go('navigation', { type: 'reset', mainMenu: true }));
    await act(async () => go('locationRoot', { backButton: true }));
    expect(screen.getAllByTestId('bar-NavigationComponent')).toHaveLength(1);
    await act(async () => go('createProfile', { type: 'reset' }));
    await act(async () => go('step2'));
    expect(screen.getAllByTestId('bar-CreateProfileNavigationComponent')).toHaveLength(1);
  });
});
