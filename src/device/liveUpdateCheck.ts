/** One look for a newer version of the app's screens. Finds none until the updater is wired in. */
export async function checkForUpdate(): Promise<void> {}
