/**
 * The account's own fields that a client may set (at sign-up and through the account routes): a short
 * display name and, if any, a web address of a picture. Anything else would be stored and shown as is.
 */
export const maxNameLength = 100;
export const maxImageLength = 2048;

/** The problem with the fields a request sets, or null when they may be stored. */
export function accountFieldProblem(body: unknown): string | null {
  if (body === null || typeof body !== 'object') return null;
  const { name, image } = body as { name?: unknown; image?: unknown };
  if (name !== undefined && name !== null) {
    if (typeof name !== 'string') return 'The name must be text';
    if (name.length > maxNameLength) return `The name may be at most ${maxNameLength} characters long`;
  }
  if (image !== undefined && image !== null) {
    if (typeof image !== 'string' || image.length > maxImageLength)
      return 'The picture must be a web address';
    let url: URL;
    try {
      url = new URL(image);
    } catch {
      return 'The picture must be a web address';
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'The picture must be a web address';
  }
  return null;
}
