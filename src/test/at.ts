/** The element at `index`, or a failed test when there is none. */
export function at<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`nothing at position ${index} of ${list.length}`);
  return item;
}
