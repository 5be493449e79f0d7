/** The keys of the member's actions (the scope's `once`), read by the controls that wait for them. */
export const SHIFT_ACTION = 'shift';
export const COMPLETE_ACTION = 'complete-visit';
export const visitActionKey = (id: string | number) => `visit:${String(id)}`;
export const followUpActionKey = (id: string | number) => `follow-up:${String(id)}`;
/** The one-shot fix an action waits for is being taken: its control says so and takes no second tap. */
export const fixKey = (actionKey: string) => `fix:${actionKey}`;

/**
 * A shift change, a visit step or a submission is running: the shift button and the completion's
 * submit wait for all of them (marking a follow-up done holds nothing back). Each action's own key
 * ends its share of it, so one finishing early cannot release a control another still holds.
 */
export function memberActionRunning(keys: ReadonlySet<string>): boolean {
  for (const key of keys) {
    if (key === SHIFT_ACTION || key === COMPLETE_ACTION || key.startsWith('visit:')) return true;
  }
  return false;
}
