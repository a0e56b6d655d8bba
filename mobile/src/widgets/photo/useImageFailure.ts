import { useCallback, useState } from 'react';

/** Remembers which address failed to load, so a new address gets its own chance. */
export function useImageFailure(uri: string | undefined) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const onError = useCallback(() => setFailed(uri), [uri]);
  return { broken: uri !== undefined && failed === uri, onError };
}
