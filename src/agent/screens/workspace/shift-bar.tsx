/*
 * Draws the shift's status, its start time and one clock button from props alone, keeping no
 * state. The button calls `toggle` without saying which way the shift should go, so that choice
 * rests with the caller.
 */
import type { ShiftState } from '../../workspace/records';
import { LOCATING } from '../../workspace/texts';

interface ShiftBarProps {
  shift: ShiftState;
  shiftKnown: boolean;
  isLoading: boolean;
  /** The fix for Clock In is being taken. */
  locating: boolean;
  toggle: () => void;
}

function shiftStatus(shift: ShiftState, shiftKnown: boolean): string {
  // Checked before `shift.active`, which means nothing until the shift is known; the button is
  // disabled for the same reason.
  if (!shiftKnown) return 'Shift status unavailable';
  return shift.active ? 'Shift active - sharing location while the app is open' : 'Shift inactive';
}

export function ShiftBar({ shift, shiftKnown, isLoading, locating, toggle }: ShiftBarProps) {
  // An unparsable start gives an Invalid Date whose time is NaN, so the check below drops the
  // line.
  const startedAt = shift.startedAt ? new Date(shift.startedAt) : null;
  return (
    <section class={`ws-shift${shift.active ? ' is-active' : ''}`} aria-label="Shift">
      <div>
        <p class="ws-shift-status">{shiftStatus(shift, shiftKnown)}</p>
        {startedAt && !Number.isNaN(startedAt.getTime()) && (
          <p class="ws-shift-since">Clocked in: {startedAt.toLocaleTimeString()}</p>
        )}
      </div>
      <button
        type="button"
        class={shift.active ? 'ws-clock-out' : 'ws-clock-in'}
        disabled={isLoading || locating || !shiftKnown}
        onClick={toggle}
      >
        {locating ? LOCATING : shift.active ? 'Clock Out' : 'Clock In'}
      </button>
    </section>
  );
}
