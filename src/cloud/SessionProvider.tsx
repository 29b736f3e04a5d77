/**
 * The account session as every screen sees it: who is signed in, whether that is known yet, sign-out.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { flushBeforeSignOut } from './signOutFlush';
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
    const read = () =>
      void backend.getSession().then(({ data, error }) => {
        if (!active) return;
        // No answer at all (offline, server down): whoever was signed in here still is, as far as
        // this device knows; the server's word follows once it can be reached.
        if (!data && error && error.status === undefined) {
          setUser((known) => known ?? backend.rememberedUser());
          retryWhenOnline = true;
        } else setUser(data?.user ?? null);
        setLoading(false);
      });
    let retryWhenOnline = false;
    const onOnline = () => {
      if (retryWhenOnline) {
        retryWhenOnline = false;
        read();
      }
    };
    window.addEventListener('online', onOnline);
    const cancelRead = afterFirstFrame(read);
    const stop = backend.onSessionChange((next) => {
      setUser(next);
      setLoading(false);
    });
    return () => {
      active = false;
      cancelRead();
      stop();
      window.removeEventListener('online', onOnline);
    };
  }, []);

  const session = useMemo<Session>(
    () => ({
      user,
      loading,
      signOut: () => {
        // What is pending goes first: the game belongs to this account, and the next account
        // signed in on this device must not receive it.
        void flushBeforeSignOut().then((sent) => {
          if (!sent)
            void import('sonner').then(({ toast }) =>
              toast.error(
                "Couldn't send your latest changes before signing out. They stay on this device and go up when you sign in again.",
              ),
            );
          setUser(null);
          void backend.signOut();
        });
      },
    }),
    [user, loading],
  );
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  return useContext(SessionContext);
}
