/**
 * The account session as every screen sees it: who is signed in, whether that is known yet, sign-out.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { afterFirstFrame } from '../ui/afterFirstFrame';
import { backend, type SessionUser } from './backend';

export interface Session {
  user: SessionUser | null;
  loading: boolean;
  signOut: () => void;
}

const SessionContext = createContext<Session>({ user: null, loading: true, signOut: () => undefined });

export function SessionProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<SessionUser | null>(null);
  // A browser that never signed in starts signed out straight away; the server's answer still follows.
  const [loading, setLoading] = useState(() => backend.maySessionExist());

  useEffect(() => {
    let active = true;
    // The first screen is drawn from the device's own state; the server's answer can follow it.
    const cancelRead = afterFirstFrame(() => {
      void backend.getSession().then(({ data }) => {
        if (!active) return;
        setUser(data?.user ?? null);
        setLoading(false);
      });
    });
    const stop = backend.onSessionChange((next) => {
      setUser(next);
      setLoading(false);
    });
    return () => {
      active = false;
      cancelRead();
      stop();
    };
  }, []);

  const session = useMemo<Session>(
    () => ({
      user,
      loading,
      signOut: () => {
        setUser(null);
        void backend.signOut();
      },
    }),
    [user, loading],
  );
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  return useContext(SessionContext);
}
