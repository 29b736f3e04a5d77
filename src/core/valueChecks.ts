/**
 * Small checks of values read back from storage. The stored document is read before the first frame,
 * so its checks ship in the first script: these few lines do there what a schema library would.
 */
export type Check = (value: unknown) => boolean;

export const isString: Check = (value) => typeof value === 'string';
export const isBoolean: Check = (value) => typeof value === 'boolean';
export const isNumber: Check = (value) => typeof value === 'number' && !Number.isNaN(value);
/** A whole number from 0 up to `max`. */
export const isCount =
  (max = Number.POSITIVE_INFINITY): Check =>
  (value) =>
    Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max;
export const isBetween =
  (min: number, max: number): Check =>
  (value) =>
    isNumber(value) && (value as number) >= min && (value as number) <= max;
export const isOneOf =
  (options: readonly unknown[]): Check =>
  (value) =>
    options.includes(value);
export const orNull =
  (check: Check): Check =>
  (value) =>
    value === null || check(value);
/** Any object, arrays included, as the stored document's nested records are read key by key. */
export const isObject: Check = (value) => typeof value === 'object' && value !== null;
export const isList: Check = (value) => Array.isArray(value);
export const isListOf =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(check);
/** An object whose named fields pass their checks; fields it does not name are not looked at. */
export const hasFields =
  (checks: Record<string, Check>): Check =>
  (value) =>
    isObject(value) &&
    Object.entries(checks).every(([name, check]) => check((value as Record<string, unknown>)[name]));
/** `check`, or absent. */
export const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || check(value);
