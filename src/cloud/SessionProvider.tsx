/**
 * The account session as every screen sees it: who is signed in, whether that is known yet, sign-out.
 *
 * The first screen is drawn from the device's own state and the session hint; the backend client,
 * with the row contract it checks answers against, loads after that frame and asks the server.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { flushBeforeSignOut } from './signOutFlush';
import { afterFirstFrame } from '../ui/afterFirstFrame';
import { maySessionExist, rememberedUser, type SessionUser } from './sessionHint';

export interface Session {
  user: SessionUser | null;
  loading: boolean;
  signOut: () => void;
}

const SessionContext = createContext<Session>({ user: null, loading: true, signOut: () => undefined });

const loadBackend = async () => (await import('./backend')).backend;

export function SessionProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<SessionUser | null>(null);
  // A browser that never signed in starts signed out straight away; the server's answer still follows.
  const [loading, setLoading] = useState(maySessionExist);

  useEffect(() => {
    let active = true;
    const stops: (() => void)[] = [];
    const start = async () => {
      let backend: Awaited<ReturnType<typeof loadBackend>>;
      try {
        backend = await loadBackend();
      } catch (error) {
        // Without the client nobody can be asked: as when offline, whoever was signed in here still is.
        console.error('Loading the account session failed:', error);
        if (!active) return;
        setUser((known) => known ?? rememberedUser());
        setLoading(false);
        return;
      }
      if (!active) return;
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
      stops.push(() => window.removeEventListener('online', onOnline));
      stops.push(
        backend.onSessionChange((next) => {
          setUser(next);
          setLoading(false);
        }),
      );
      read();
    };
    stops.push(afterFirstFrame(() => void start()));
    return () => {
      active = false;
      for (const stop of stops) stop();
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
          loadBackend()
            .then((backend) => backend.signOut())
            .catch((error: unknown) => console.error('Signing out failed:', error));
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
