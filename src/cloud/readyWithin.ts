/**
 * The daily check waits at most this long for a first answer from the cloud before playing on the
 * device's state: both the engine and its host, while the engine's code is still on its way, hold it.
 */
export const readyWithinMs = 4000;
