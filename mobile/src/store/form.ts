// State of every form, keyed by form name. The form model replaces this
// placeholder reducer; until then the slice stays as it is.

import type { UnknownAction } from '@reduxjs/toolkit';

export type FormState = Record<string, unknown>;

const initialForm: FormState = {};

export function formReducer(state: FormState = initialForm, _action: UnknownAction): FormState {
  return state;
}
