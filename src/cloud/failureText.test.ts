import { failureText, offlineText } from './failureText';

const serverTrouble =
  'The Tovaki server ran into a problem. Your progress is safe on this device; try again in a moment.';

it.each([
  ['no answer at all', { message: 'Failed to fetch' }, offlineText],
  ['the database away', { message: 'The server cannot reach its database.', status: 503 }, offlineText],
  ['a server failure', { message: 'Request failed (500)', status: 500 }, serverTrouble],
  ['a server failure with its own words', { message: 'Internal Server Error', status: 502 }, serverTrouble],
  [
    'too many attempts',
    { message: 'Too many requests', status: 429 },
    'Too many attempts in a short time. Wait a minute, then try again.',
  ],
  ['a wrong password', { message: 'Invalid email or password', status: 401 }, 'Invalid email or password'],
  [
    'a bare refusal',
    { message: 'Request failed (400)', status: 400 },
    "The server didn't accept that. Check what you entered and try again.",
  ],
  [
    'a bare sign-out',
    { message: 'Request failed (401)', status: 401 },
    'You are signed out. Sign in again, then try once more.',
  ],
])('says what %s means', (_case, error, text) => {
  expect(failureText(error)).toBe(text);
});
