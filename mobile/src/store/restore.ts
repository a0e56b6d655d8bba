// Internal action that hands the values read back from the device to the
// persisted slices. Not part of the action catalogue: nothing but the
// persistence layer dispatches it.

import type { JsonRecord } from './types';

export const RESTORE_PERSISTED = '@@veltro/RESTORE';

/** Only the keys that held a usable stored value are present. */
export interface RestoredValues {
  user?: JsonRecord;
  token?: string;
  language?: JsonRecord;
}

export type RestorePersistedAction = {
  type: typeof RESTORE_PERSISTED;
  payload: RestoredValues;
};

export const restorePersisted = (payload: RestoredValues): RestorePersistedAction => ({
  type: RESTORE_PERSISTED,
  payload,
});
