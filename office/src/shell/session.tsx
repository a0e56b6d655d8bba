/*
 * Keeps the console's sign-in state and gives it to the components below it through a React
 * context. Mounting asks the server for the current session; that answer, a sign-in, a sign-out or
 * a retry then moves the state. Entering and leaving also set or drop the CSRF token held by the
 * API client. useSession reads the whole context, and useMe narrows it to the user.
 */
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { api, ApiFailure, configureClient } from '../api/client';
import type { OfficeMe, SessionAnswer } from '../api/types';

type SessionState =
  | { status: 'loading' }
  | { status: 'signedOut' }
  | { status: 'failed'; message: string }
  | { status: 'signedIn'; me: OfficeMe };

interface SessionContext {
  state: SessionState;
  signIn: (email: string, password: string) => Promise<void>;
  signOut: () => Promise<void>;
  retry: () => void;
}

const Context = createContext<SessionContext | null>(null);

/** Who is signed in: asked once at start (the cookie is HttpOnly), then kept until a sign-out or a 401. */
export function SessionProvider({ children }: { children: ReactNode }) {
  const queries = useQueryClient();
  const [state, setState] = useState<SessionState>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);

  const enter = useCallback((answer: SessionAnswer) => {
    configureClient({ csrfToken: answer.csrfToken });
    setState({ status: 'signedIn', me: answer.user });
  }, []);

  // Empties the query cache as well, so answers fetched for one user are not shown to the next.
  const leave = useCallback(() => {
    configureClient({ csrfToken: null });
    queries.clear();
    setState({ status: 'signedOut' });
  }, [queries]);

  useEffect(() => {
    configureClient({ onSignedOut: leave });
  }, [leave]);

  useEffect(() => {
    // The cleanup clears this, so an answer arriving after an unmount or a newer attempt is
    // ignored.
    let live = true;
    api<SessionAnswer>('GET', '/api/office/session').then(
      (answer) => live && enter(answer),
      (err: unknown) => {
        if (!live) return;
        if (err instanceof ApiFailure && err.status === 401) setState({ status: 'signedOut' });
        else setState({ status: 'failed', message: err instanceof Error ? err.message : String(err) });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt, enter]);

  const value = useMemo<SessionContext>(
    () => ({
      state,
      signIn: async (email, password) =>
        enter(await api<SessionAnswer>('POST', '/api/office/session', { email, password })),
      signOut: async () => {
        // A failed DELETE still signs out here, and its error reaches the caller.
        try {
          await api('DELETE', '/api/office/session');
        } finally {
          leave();
        }
      },
      retry: () => {
        setState({ status: 'loading' });
        // The session effect depends on attempt, so raising it sends the request again.
        setAttempt((n) => n + 1);
      },
    }),
    [state, enter, leave],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useSession(): SessionContext {
  const value = useContext(Context);
  if (!value) throw new Error('useSession outside SessionProvider');
  return value;
}

/** The signed-in office user; only inside the signed-in frame. */
export function useMe(): OfficeMe {
  const { state } = useSession();
  if (state.status !== 'signedIn') throw new Error('useMe while signed out');
  return state.me;
}
