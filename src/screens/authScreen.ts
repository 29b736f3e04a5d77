/**
 * The sign-in screen's code, loaded apart from the first script. The profile of a user without an
 * account fetches it ahead, so "Sign Up / Sync Account" still opens it after the connection drops.
 */
import { lazyScreen } from './lazyScreen';

export const AuthScreen = lazyScreen(() => import('../cloud/AuthScreen'), 'AuthScreen');
