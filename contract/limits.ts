/**
 * The bounds every row must keep. Numbers follow the columns (32-bit whole numbers, health 0–100);
 * text lengths are generous beyond what the app itself lets a user type, so only a broken or hostile
 * client ever meets them.
 */

/** The largest value of a 32-bit integer column. */
export const maxWholeNumber = 2_147_483_647;
export const maxHealth = 100;

export const maxIdLength = 100;
export const maxSpeciesIdLength = 64;
export const maxNicknameLength = 64;
export const maxHabitTitleLength = 200;
export const maxEnemyNameLength = 100;
/** Far beyond an ISO 8601 timestamp; what matters is that a timestamp comes back as it was sent. */
export const maxTimestampLength = 64;

export const maxHabitsPerUpsert = 1000;
/** A completion history of ten years' days (3,660 bits in base64 after an 11-character date), with room. */
export const maxHabitHistoryLength = 1024;
/** A quest's place in the list, a fractional index: a move makes it at most a character longer. */
export const maxHabitPositionLength = 128;
/** Habit ids one checked push may delete; an account never holds more habits than that. */
export const maxDeletedPerPush = 1000;
/** Rest days a companion row carries at most: a month past and the breaks planned ahead. */
export const maxRestDays = 60;

/** Battle records a read gives by default, and the most it may ask for. */
export const defaultBattleLogReadLimit = 50;
export const maxBattleLogReadLimit = 100;
