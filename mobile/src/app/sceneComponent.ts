import type { ComponentType } from 'react';

/** Every screen gets its navigation properties, plus the key of its scene. */
export type SceneComponent = ComponentType<{ sceneKey: string } & Record<string, unknown>>;
