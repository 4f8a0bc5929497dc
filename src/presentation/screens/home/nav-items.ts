/*
 * Read-only data for the shell's navigation: one entry for each of three branches, with icons held
 * as component types, so the code that draws an entry creates the elements.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Tune from '@mui/icons-material/Tune';
import type { Branch } from '../../../core/router/locations';

/**
 * `activeIcon` and `icon` may be the same component, as for settings, so an icon's shape alone
 * cannot tell which entry is selected.
 */
export interface NavItemRecord {
  activeIcon: SvgIconComponent;
  branch: Branch;
  icon: SvgIconComponent;
  label: string;
}

/** Left to right; the camera sits in the middle. */
export const navItems: readonly NavItemRecord[] = [
  { activeIcon: PhotoLibrary, branch: 'gallery', icon: PhotoLibraryOutlined, label: 'Gallery' },
  { activeIcon: PhotoCamera, branch: 'camera', icon: PhotoCameraOutlined, label: 'Camera' },
  { activeIcon: Tune, branch: 'settings', icon: Tune, label: 'Settings' },
];
