/*
 * Renders a titled drawer of option rows and reports what the user does, holding no selection or
 * open state of its own. A tapped row goes to onPick with its value, and any other close goes to
 * onDismiss. The caller answers by passing new open and current props.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { useId } from 'react';
import { SheetHandle } from '../../core/theme/SheetHandle';
import { cssPalette } from '../../core/theme/palette';
import { textStyles } from '../../core/theme/text-styles';

/**
 * T is usually a union of string literals, so onPick hands back that same union rather than a
 * plain string.
 */
export interface PickerOption<T extends string> {
  /**
   * Serves as the row's React key and is compared with current, so values must be unique within
   * one sheet.
   */
  readonly value: T;
  readonly label: string;
  /** A second line under the label, in monospace: an example, a reading. */
  readonly detail?: string;
}

export interface PickerSheetProps<T extends string> {
  /**
   * Picking a row does not close the sheet by itself; it stays up until the caller passes false
   * here.
   */
  open: boolean;
  title: string;
  /** A line under the title. */
  note?: string;
  options: readonly PickerOption<T>[];
  /**
   * Matched by strict equality. If no option has this value, no row gets the check mark or
   * aria-current, and the sheet still works.
   */
  current: T;
  /** A row was tapped. */
  onPick(value: T): void;
  /** Closed any other way: nothing changes. */
  onDismiss(): void;
}

/** A bottom sheet of choices: one row per option, the current one checked; covers the tab bar. */
export function PickerSheet<T extends string>({
  open,
  title,
  note,
  options,
  current,
  onPick,
  onDismiss,
}: PickerSheetProps<T>) {
  // Links the drawer's paper to the heading through aria-labelledby; a generated id keeps several
  // sheets on one page from clashing.
  const titleId = useId();
  return (
    <Drawer
      open={open}
      onClose={onDismiss}
      slotProps={{
        paper: {
          'aria-labelledby': titleId,
          sx: { maxWidth: 480, mx: 'auto', maxHeight: '85%', overflowY: 'auto' },
        },
      }}
    >
      <SheetHandle />
      <Box component="h2" id={titleId} sx={{ ...textStyles.heading, margin: 0, px: 2.5 }}>
        {title}
      </Box>
      {note !== undefined && (
        <Box component="p" sx={{ ...textStyles.bodyMuted, margin: '4px 0 0', px: 2.5 }}>
          {note}
        </Box>
      )}
      <List component="div" sx={{ pb: 3 }}>
        {options.map((option) => (
          <ListItemButton
            key={option.value}
            aria-current={option.value === current ? 'true' : undefined}
            onClick={() => onPick(option.value)}
            sx={{ ...textStyles.body, minHeight: 52, px: 2.5, gap: 1.5 }}
          >
            <span style={{ flex: 1, minWidth: 0 }}>
              {option.label}
              {option.detail !== undefined && (
                <span
                  style={{
                    ...textStyles.monoSmall,
                    display: 'block',
                    color: cssPalette.inkMuted,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {option.detail}
                </span>
              )}
            </span>
            {option.value === current && (
              <CheckRounded aria-hidden sx={{ color: cssPalette.primary, flex: 'none' }} />
            )}
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
