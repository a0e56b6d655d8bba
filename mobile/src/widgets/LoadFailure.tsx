// What a screen shows instead of its data when loading it failed: the reason and a way to ask
// again, so a worker on a weak signal never faces a blank screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { translate, useLocale } from '../i18n';
import { colors } from './colors';
import { ErrorText } from './FormError';
import { SubmitButton } from './SubmitButton';
import { logFailure } from '../platform/log';
import { failureText } from '../api/failureText';

/** A failure's text: a submission error's `_error` ("Network error", the server's message), else its message. */
export function loadFailureText(error: unknown): string {
  const text = failureText(error);
  return text !== '' ? text : translate('messages.LOAD_FAILED');
}

/**
 * Runs `load` when the screen is first shown and again on `retry`; `failure` is the text of the
 * last run's failure, or undefined once a run has succeeded (or none has failed).
 */
export function useLoad(load: () => Promise<unknown>) {
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const latest = useRef(load);
  latest.current = load;
  const live = useRef(true);

  const run = useCallback(async () => {
    setLoading(true);
    try {
      await latest.current();
      if (live.current) setFailure(undefined);
    } catch (error) {
      logFailure(error);
      if (live.current) setFailure(loadFailureText(error));
    } finally {
      if (live.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    live.current = true;
    void run();
    return () => {
      live.current = false;
    };
  }, [run]);

  return { failure, loading, retry: run };
}

export function LoadFailure({
  text,
  onRetry,
  retrying = false,
}: {
  text: string | undefined;
  onRetry: () => unknown;
  retrying?: boolean;
}) {
  useLocale();
  if (text === undefined) return null;
  return (
    <View style={styles.box} testID="load-failure">
      <ErrorText text={text} style={styles.text} testID="load-failure-text" />
      <SubmitButton
        text={translate('messages.LOAD_TRY_AGAIN')}
        onPress={onRetry}
        submitting={retrying}
        disabled={retrying}
        reverse
        testID="load-retry"
      />
    </View>
  );
}

/** In place of a whole screen that could not be loaded. */
export function ScreenLoadFailure(props: { text: string; onRetry: () => unknown; retrying?: boolean }) {
  return (
    <View style={styles.screen}>
      <LoadFailure {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 16, backgroundColor: colors.page },
  box: { backgroundColor: colors.box, borderRadius: 4, padding: 16, marginBottom: 16 },
  text: { color: colors.error, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
});
