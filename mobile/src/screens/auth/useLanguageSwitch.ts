import { useCallback } from 'react';
import { useDispatch } from 'react-redux';
import { getUserLanguage } from '../../actions/languageActions';
import type { AppDispatch } from '../../store';

/** The language pickers' choice: switches the catalogue and keeps the choice. */
export function useLanguageSwitch(): (code: string) => void {
  const dispatch = useDispatch<AppDispatch>();
  return useCallback(
    (code: string) => {
      void dispatch(getUserLanguage(code));
    },
    [dispatch],
  );
}
