import type { hc, InferRequestType, InferResponseType } from 'hono/client';
import { expectTypeOf, it } from 'vitest';
import type { PullAnswer, SyncBackend } from '../../src/cloud/cloudSync';
import type { AppType } from '../app';

// The app's sync client declares its bodies and answers itself, so its first script carries no server
// code; the compiler holds those declarations to what the server's routes accept and answer.
type Api = ReturnType<typeof hc<AppType>>['api'];
type Pushed = Parameters<SyncBackend['push']>[0];

it('sends the push body the server accepts and reads the answers it gives', () => {
  expectTypeOf<Pushed>().toExtend<InferRequestType<Api['sync']['$post']>['json']>();
  expectTypeOf<InferResponseType<Api['sync']['$get'], 200>>().toExtend<PullAnswer>();
  expectTypeOf<InferResponseType<Api['sync']['$post'], 200>>().toExtend<{ revision: number }>();
});
