/**
 * Loads the schedule module for a caller that cannot wait for a screen to bring it: importing it puts
 * its rules in place (`installScheduleRules`). Apart from `scheduleRules`, which the first script
 * holds, so the two never import each other.
 */
import { scheduleRules, type ScheduleRules } from './scheduleRules';

let loading: Promise<ScheduleRules> | null = null;

export function loadScheduleRules(): Promise<ScheduleRules> {
  loading ??= import('./schedules').then(() => {
    const installed = scheduleRules();
    if (!installed) throw new Error('The schedule rules did not install');
    return installed;
  });
  return loading;
}
