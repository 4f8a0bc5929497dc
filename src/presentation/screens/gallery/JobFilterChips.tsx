import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import type { GalleryJobChip } from '../../providers/gallery-providers';

/** Read by assistive technology, not drawn. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export interface JobFilterChipsProps {
  /** The jobs that have photos, the most recent first. */
  chips: readonly GalleryJobChip[];
  /** Every photo, for the "All" chip's count. */
  total: number;
  /** The job shown, or null for all. */
  selected: number | null;
  onSelect(jobId: number | null): void;
  /** The chosen job's chip was tapped again: its menu ("Export job"). */
  onJobMenu(chip: GalleryJobChip, anchor: HTMLElement): void;
}

function Chip(props: {
  label: string;
  count: number;
  pressed: boolean;
  menu: boolean;
  onClick(anchor: HTMLElement): void;
  children?: ReactNode;
}) {
  const { pressed } = props;
  return (
    <ButtonBase
      aria-pressed={pressed}
      aria-haspopup={props.menu ? 'menu' : undefined}
      onClick={(event) => props.onClick(event.currentTarget)}
      sx={{
        ...textStyles.label,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        height: 32,
        maxWidth: 240,
        pl: 1.5,
        pr: props.menu ? 0.5 : 1.5,
        borderRadius: 16,
        border: `1px solid ${pressed ? cssPalette.primary : cssPalette.outline}`,
        background: pressed ? cssPalette.primaryContainer : cssPalette.surface,
        color: cssPalette.ink,
        fontWeight: pressed ? 600 : 500,
      }}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {props.label}
      </span>{' '}
      {/* Read as "Riverside 3 photos"; seen as the name and the number. */}
      <span style={{ ...textStyles.monoTiny, color: cssPalette.inkMuted }}>
        {props.count}
        <span style={visuallyHidden}>{props.count === 1 ? ' photo' : ' photos'}</span>
      </span>
      {props.menu && <ArrowDropDownRounded aria-hidden sx={{ fontSize: 22, ml: -0.5 }} />}
    </ButtonBase>
  );
}

/**
 * Under the gallery's title bar: "All", then one chip per job that has photos, scrolling sideways.
 * The chosen job's chip opens its menu when tapped again.
 */
export function JobFilterChips({
  chips,
  total,
  selected,
  onSelect,
  onJobMenu,
}: JobFilterChipsProps) {
  return (
    <div
      role="group"
      aria-label="Show photos of"
      data-testid="job-filter"
      style={{
        display: 'flex',
        gap: 8,
        padding: '8px 16px',
        overflowX: 'auto',
        flex: 'none',
        scrollbarWidth: 'none',
        borderBottom: `1px solid ${cssPalette.outlineVariant}`,
      }}
    >
      <Chip
        label="All"
        count={total}
        pressed={selected === null}
        menu={false}
        onClick={() => onSelect(null)}
      />
      {chips.map((chip) => {
        const chosen = chip.jobId === selected;
        return (
          <Chip
            key={chip.jobId}
            label={chip.name}
            count={chip.count}
            pressed={chosen}
            menu={chosen}
            onClick={(anchor) => (chosen ? onJobMenu(chip, anchor) : onSelect(chip.jobId))}
          />
        );
      })}
    </div>
  );
}
