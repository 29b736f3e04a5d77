/**
 * The account library's rate limit, counted per route family and client address. The library keys its
 * counters by the request's whole path, so `GET /api/auth/<anything>` from one address, signed in or
 * not, added a row per path it made up; here every path the library does not serve shares one family,
 * and a route with a token in its path (`/reset-password/:token`) is one family whatever the token.
 * The counts sit in `request_limits` beside our own limits, so the timer that prunes those prunes these
 * (see `limitPruning.ts`).
 */
import { sql, type Kysely } from 'kysely';
import type { BetterAuthOptions } from 'better-auth';

type RateLimitStorage = NonNullable<NonNullable<BetterAuthOptions['rateLimit']>['customStorage']>;

/** Every path the library does not serve: one counter per address, however many are made up. */
export const unknownRouteFamily = '(unknown)';

/** A route's path as segments, with `:name` standing for any one segment. */
type RoutePattern = readonly string[];

const segmentsOf = (path: string) => path.split('/').filter(Boolean);

function matches(pattern: RoutePattern, segments: readonly string[]): boolean {
  return (
    pattern.length === segments.length &&
    pattern.every((part, index) => part.startsWith(':') || part === segments[index])
  );
}

export interface AuthRateLimitStorage extends RateLimitStorage {
  /** Takes the library's routes once it is made: only their families get counters of their own. */
  learnRoutes: (paths: readonly string[]) => void;
}

export function authRateLimitStorage<DB>(db: Kysely<DB>): AuthRateLimitStorage {
  let patterns: RoutePattern[] = [];

  /** The family a path belongs to: the route pattern it matches, or the one family of unknown paths. */
  const familyOf = (path: string) => {
    const segments = segmentsOf(path);
    const pattern = patterns.find((candidate) => matches(candidate, segments));
    return pattern ? `/${pattern.join('/')}` : unknownRouteFamily;
  };

  return {
    learnRoutes: (paths) => {
      patterns = paths.map(segmentsOf);
    },
    consume: async (key, rule) => {
      // The library's key is "<address>|<path>"; an address never holds a "|", a path may.
      const split = key.indexOf('|');
      const address = split < 0 ? key : key.slice(0, split);
      const path = split < 0 ? '' : key.slice(split + 1);
      const limitKey = `auth:${familyOf(path)}|${address}`.slice(0, 200);
      const { rows } = await sql<{ count: number; retry_after: number }>`
        INSERT INTO request_limits AS l (key, count, window_start) VALUES (${limitKey}, 1, now())
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN l.window_start > now() - make_interval(secs => ${rule.window})
            THEN l.count + 1 ELSE 1 END,
          window_start = CASE WHEN l.window_start > now() - make_interval(secs => ${rule.window})
            THEN l.window_start ELSE now() END
        RETURNING count,
          greatest(1, ceil(extract(epoch FROM
            l.window_start + make_interval(secs => ${rule.window}) - now())))::integer AS retry_after`.execute(
        db,
      );
      const row = rows[0];
      if (!row || row.count <= rule.max) return { allowed: true, retryAfter: null };
      return { allowed: false, retryAfter: row.retry_after };
    },
  };
}
