import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import { mapLinks } from '../maps-navigation';

export interface PickedPosition {
  latitude: number;
  longitude: number;
}

interface MapPickerProps {
  position: PickedPosition;
  onClose: () => void;
}

/** Offers the three map services for one position. */
export function MapPicker({ position, onClose }: MapPickerProps) {
  const dialogRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const { latitude, longitude } = position;

  // Keyboard users land in the picker when it opens or moves to other coordinates, in the same task:
  // an Escape pressed before a later effect would reach the sheet around it and close that instead.
  useLayoutEffect(() => dialogRef.current?.focus(), [latitude, longitude]);

  return (
    <div
      ref={dialogRef}
      class="map-picker"
      role="dialog"
      aria-labelledby={titleId}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        // The picker sits in the visit sheet: its Escape must not close the sheet as well.
        event.preventDefault();
        event.stopPropagation();
        onClose();
      }}
    >
      <h3 id={titleId}>Choose map application</h3>
      <p>
        Open coordinates ({latitude}, {longitude}) in:
      </p>
      <ul class="map-picker-links">
        {mapLinks(latitude, longitude).map(({ label, href }) => (
          <li key={label}>
            <a href={href} target="_blank" rel="noopener noreferrer" onClick={onClose}>
              {label}
            </a>
          </li>
        ))}
      </ul>
      <button type="button" class="map-picker-close" onClick={onClose}>
        Close
      </button>
    </div>
  );
}
