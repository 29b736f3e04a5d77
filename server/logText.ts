/**
 * What goes into the server log. Text that came from outside is escaped, so a value with line breaks
 * cannot forge log lines; a failed statement is described by its code and message only, never by its
 * SQL or the values bound to it, which may be another person's data.
 */

/** Control characters as escapes, the rest as written. */
export function escapeForLog(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, (char) => {
    const escaped = JSON.stringify(char).slice(1, -1);
    return escaped !== char ? escaped : `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** JSON of a value; `JSON.stringify` answers undefined for undefined and functions, whatever its type says. */
function jsonText(value: unknown): string {
  const text = JSON.stringify(value) as string | undefined;
  return text ?? String(value);
}

/** One line about a failure: its kind, its code when it has one, its message and where it was thrown. */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return escapeForLog(typeof error === 'string' ? error : jsonText(error));
  const code = (error as { code?: unknown }).code;
  const frames = (error.stack ?? '')
    .split('\n')
    .filter((line) => line.trimStart().startsWith('at '))
    .slice(0, 5)
    .join('\n');
  const head = `${error.name}${typeof code === 'string' ? ` [${code}]` : ''}: ${escapeForLog(error.message)}`;
  return frames ? `${head}\n${frames}` : head;
}

/** Any logged value, made safe: strings escaped, errors described, the rest as escaped JSON. */
export function forLog(value: unknown): string {
  if (typeof value === 'string') return escapeForLog(value);
  if (value instanceof Error) return describeFailure(value);
  try {
    return escapeForLog(jsonText(value));
  } catch {
    return escapeForLog(String(value));
  }
}
