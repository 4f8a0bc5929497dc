/*
 * Draws the bar laid over the top of the viewer: back, a counter and, when actions are given,
 * share, delete and an overflow menu holding export. Apart from opening and closing that menu, a
 * press is handed straight to a callback from the props. The one piece of state is the element the
 * menu hangs from, which also says whether it is open. With null for both the counter and the
 * actions, only the back button is left.
 */
import { useState } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import SimCardDownloadOutlined from '@mui/icons-material/SimCardDownloadOutlined';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { cssColor } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';

/** The viewer's light red, brighter than the theme's error colour so it reads on black. */
export const viewerDeleteColour = cssColor(0xffe2604b);

// White icons stay visible over a bright photo with a faint shadow round them.
const onPhoto = { color: '#ffffff', filter: 'drop-shadow(0 0 2px rgba(0, 0, 0, 0.6))' };

/**
 * The callbacks take no photo: the viewer screen binds them to its current one on each render.
 * Share and delete start asynchronous work there and report their own failures, so the bar neither
 * waits nor catches.
 */
export interface ViewerTopBarActions {
  onShare(): void;
  onDelete(): void;
  onExport(): void;
}

export interface ViewerTopBarProps {
  onBack(): void;
  /** "k / n", or nothing for a photo alone. */
  counter: string | null;
  /** The photo's actions; none in the not-found view. */
  actions: ViewerTopBarActions | null;
}

/**
 * The click event is passed on because the overflow button needs its element as the menu's anchor;
 * handlers without parameters fit as well.
 */
interface ActionProps {
  label: string;
  onClick(event: MouseEvent<HTMLElement>): void;
  children: ReactNode;
  /** Opens a menu. */
  menu?: boolean;
}

/**
 * The label is both tooltip and accessible name, as an icon has no text of its own. Without `menu`
 * the popup attribute is undefined, and React leaves it out.
 */
function Action(props: ActionProps) {
  return (
    <Tooltip title={props.label}>
      <IconButton
        aria-label={props.label}
        aria-haspopup={props.menu ? 'menu' : undefined}
        onClick={props.onClick}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/** Transparent over the photo: back, the counter, share, delete, and more in an overflow menu. */
export function ViewerTopBar({ onBack, counter, actions }: ViewerTopBarProps) {
  // Null means closed, so the menu can't be open without an anchor. The anchor comes from
  // `currentTarget`, the button itself, where `target` could be the icon inside it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  return (
    <header
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1,
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <div
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '0 4px',
        }}
      >
        <Action label="Back" onClick={onBack}>
          <ArrowBack sx={onPhoto} />
        </Action>
        {counter !== null && (
          <h1
            aria-label={`Photo ${counter.replace(' / ', ' of ')}`}
            style={{
              ...textStyles.monoSmall,
              margin: 0,
              color: 'rgba(255, 255, 255, 0.75)',
              textShadow: '0 0 2px rgba(0, 0, 0, 0.6)',
            }}
          >
            {counter}
          </h1>
        )}
        <div style={{ flex: 1 }} />
        {actions !== null && (
          <>
            <Action label="Share" onClick={actions.onShare}>
              <ShareOutlined sx={onPhoto} />
            </Action>
            <Action label="Delete" onClick={actions.onDelete}>
              <DeleteOutlineRounded sx={{ ...onPhoto, color: viewerDeleteColour }} />
            </Action>
            <Action
              label="More options"
              menu
              onClick={(event) => setMenuAnchor(event.currentTarget)}
            >
              <MoreVertRounded sx={onPhoto} />
            </Action>
          </>
        )}
      </div>
      {actions !== null && (
        <Menu
          anchorEl={menuAnchor}
          open={menuAnchor !== null}
          onClose={() => setMenuAnchor(null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        >
          <MenuItem
            onClick={() => {
              // Choosing an item does not call the menu's `onClose`, so without this line the menu
              // would stay open over whatever the export shows.
              setMenuAnchor(null);
              actions.onExport();
            }}
          >
            <ListItemIcon>
              <SimCardDownloadOutlined fontSize="small" />
            </ListItemIcon>
            Export
          </MenuItem>
        </Menu>
      )}
    </header>
  );
}
