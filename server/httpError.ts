/**
 * The one way a request fails: whatever refuses it throws an `HttpError` with the status it answers
 * (and anything more the answer carries), and `app.onError` writes it, once, for every route. A
 * failure that is not one (a statement the database refused, the database away) is turned into one
 * there too; see `routes/errors.ts`.
 */
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    /** Further fields of the JSON answer beside `error`. */
    readonly details: Readonly<Record<string, unknown>> = {},
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}
