/*
 * Draws the gallery's bar in selection mode from plain props. It holds no selection of its own:
 * each button only calls back to the parent, and nothing here changes until new props arrive. The
 * icon buttons share one small helper, which gives each its tooltip and its accessible name.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DeselectRounded from '@mui/icons-material/DeselectRounded';
import SelectAllRounded from '@mui/icons-material/SelectAllRounded';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import SimCardDownloadOutlined from '@mui/icons-material/SimCardDownloadOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { TitleBarFrame } from '../../widgets/ScreenTitleBar';

export interface SelectionBarProps {
  /**
   * Shown as given inside a role="status" element, so a screen reader can announce the new number
   * when it changes.
   */
  count: number;
  /**
   * Picks only the label and icon of one button. Both states call onSelectAll, so the handler has
   * to decide between selecting and deselecting, as selectAllOrNone does by comparing sizes.
   */
  allSelected: boolean;
  onClear(): void;
  onSelectAll(): void;
  onShare(): void;
  onExport(): void;
  onDelete(): void;
}

/**
 * The label serves as both tooltip and aria-label, because the icons passed as children carry no
 * text. Without a color, sx gets undefined and the button keeps its default colour.
 */
function Action(props: { label: string; onClick(): void; children: ReactNode; color?: string }) {
  return (
    <Tooltip title={props.label}>
      <IconButton aria-label={props.label} onClick={props.onClick} sx={{ color: props.color }}>
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/** The bar while photos are selected: clear, the count, select all, share, export, delete. */
export function SelectionBar(props: SelectionBarProps) {
  const { count, allSelected, onClear, onSelectAll, onShare, onExport, onDelete } = props;
  return (
    <TitleBarFrame gap={4}>
      <div style={{ marginLeft: -8 }}>
        <Action label="Clear selection" onClick={onClear}>
          <CloseRounded />
        </Action>
      </div>
      <span
        role="status"
        style={{
          ...textStyles.heading,
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {count} selected
      </span>
      <Action label={allSelected ? 'Deselect all' : 'Select all'} onClick={onSelectAll}>
        {allSelected ? <DeselectRounded /> : <SelectAllRounded />}
      </Action>
      <Action label="Share" onClick={onShare}>
        <ShareOutlined />
      </Action>
      <Action label="Export" onClick={onExport}>
        <SimCardDownloadOutlined />
      </Action>
      <div style={{ marginRight: -8 }}>
        <Action label="Delete" onClick={onDelete} color={cssPalette.error}>
          <DeleteOutlineRounded />
        </Action>
      </div>
    </TitleBarFrame>
  );
}
