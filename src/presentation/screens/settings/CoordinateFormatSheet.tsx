import { coordinateFormatNames, coordinateText } from '../../../core/utils/coordinate-formats';
import { coordinateFormats, type CoordinateFormat } from '../../../core/utils/coordinates';
import { PickerSheet } from '../../widgets/PickerSheet';

/** Where the examples are written when there is no fix yet: Trafalgar Square, London. */
export const examplePosition = { latitude: 51.507351, longitude: -0.127758 } as const;

type Position = { readonly latitude: number; readonly longitude: number };

export interface CoordinateFormatSheetProps {
  open: boolean;
  current: CoordinateFormat;
  /** The current fix, for the examples; null writes them at `examplePosition`. */
  position: Position | null;
  /** A row was tapped. */
  onPick(format: CoordinateFormat): void;
  /** Closed any other way: nothing changes. */
  onDismiss(): void;
}

/** The example a row shows: the text, or why the format writes decimal degrees there. */
export function formatExample(format: CoordinateFormat, position: Position): string {
  const { text, fallback } = coordinateText(format, position.latitude, position.longitude);
  return fallback ?? text;
}

/** "Coordinate format": one row per format with an example at the fix, the current one checked. */
export function CoordinateFormatSheet({ position, ...props }: CoordinateFormatSheetProps) {
  const at = position ?? examplePosition;
  const options = coordinateFormats.map((format) => ({
    value: format,
    label: coordinateFormatNames[format],
    detail: formatExample(format, at),
  }));
  return (
    <PickerSheet
      title="Coordinate format"
      note={position === null ? 'Examples in London (no GPS fix yet)' : 'Examples at your position'}
      options={options}
      {...props}
    />
  );
}
