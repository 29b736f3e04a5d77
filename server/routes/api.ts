/**
 * The cloud API under `/api`, chained so its type carries every route, body and answer: `AppType`
 * gives a typed client (`hc<AppType>`) the same contract the handlers are checked against.
 */
import { Hono } from 'hono';
import type { AppEnv, Services } from '../context';
import { battleLogRoutes } from './battleLogs';
import { companionRoutes } from './companion';
import { habitRoutes } from './habits';
import { sessionRoutes } from './session';
import { syncRoutes } from './sync';

export function cloudApi(services: Services) {
  return new Hono<AppEnv>()
    .basePath('/api')
    .route('/session', sessionRoutes(services))
    .route('/companion', companionRoutes(services))
    .route('/habits', habitRoutes(services))
    .route('/battle-logs', battleLogRoutes(services))
    .route('/sync', syncRoutes(services));
}

export type AppType = ReturnType<typeof cloudApi>;
