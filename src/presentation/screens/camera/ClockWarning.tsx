import { lazy, Suspense, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { useCell } from '../../../core/state/hooks';
import { cssColor, cssPalette, palette } from '../../../core/theme/palette';
import { fontFamilies } from '../../../core/theme/text-styles';
import { clockChipText, photoClockOf } from '../../../data/services/clock-check';
import { clockCheckProvider } from '../../providers/clock-providers';

// The explanation is read rarely, so MUI's dialog loads only when it is opened.
const ClockWarningDialog = lazy(() =>
  import('./ClockWarningDialog').then((m) => ({ default: m.ClockWarningDialog })),
);

/**
 * "Clock off by 3 h 12 min", in the camera's title bar while the device clock is found off; a
 * tap explains. Nothing at all while the clock is right or cannot be checked.
 */
export function ClockWarning() {
  const clock = photoClockOf(useCell(clockCheckProvider));
  const [open, setOpen] = useState(false);
  if (clock === null) return null;
  const text = clockChipText(clock.errorMs);
  return (
    <>
      <ButtonBase
        onClick={() => setOpen(true)}
        aria-label={`${text}. About the device clock`}
        sx={{
          flex: 'none',
          minHeight: 32,
          padding: '0 10px 0 8px',
          borderRadius: '16px',
          gap: '6px',
          background: cssColor(palette.error, 0.1),
          border: `1px solid ${cssColor(palette.error, 0.45)}`,
          color: cssPalette.error,
          whiteSpace: 'nowrap',
        }}
      >
        <ScheduleRounded aria-hidden sx={{ fontSize: 16 }} />
        <span
          aria-hidden
          style={{ fontFamily: fontFamilies.inter, fontSize: 12.5, fontWeight: 600 }}
        >
          {text}
        </span>
      </ButtonBase>
      {open && (
        <Suspense fallback={null}>
          <ClockWarningDialog clock={clock} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
