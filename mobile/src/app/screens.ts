// Component name (as in the scene table) to component. Screens not built yet are placeholders.
import type { ComponentType } from 'react';
import { barPlaceholder, placeholder } from './Placeholder';
import { SCENES, type BarName } from './sceneGraph';

/** Every screen gets its navigation properties, plus the key of its scene. */
export type SceneComponent = ComponentType<{ sceneKey: string } & Record<string, unknown>>;

const built: Record<string, SceneComponent> = {};

export const screens: Record<string, SceneComponent> = Object.fromEntries(
  SCENES.filter((s) => s.screen).map((s) => [s.screen!, built[s.screen!] ?? placeholder(s.screen!)]),
);

const builtBars: Partial<Record<BarName, SceneComponent>> = {};

export const bars: Record<BarName, SceneComponent> = {
  NavigationComponent: builtBars.NavigationComponent ?? barPlaceholder('NavigationComponent'),
  CreateProfileNavigationComponent: builtBars.CreateProfileNavigationComponent ?? barPlaceholder('CreateProfileNavigationComponent'),
};

