/** A Chromium to drive: the executable and the extra arguments it needs. */
export function findChromium(): Promise<{ executablePath: string; args: string[] }>;
