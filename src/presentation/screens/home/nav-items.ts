import type { SvgIconComponent } from '@mui/icons-material';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Tune from '@mui/icons-material/Tune';
import type { BranchIndex } from '../../../core/router/locations';

export interface NavItemRecord {
  activeIcon: SvgIconComponent;
  branch: BranchIndex;
  icon: SvgIconComponent;
  label: string;
}

/** Left to right; the camera, branch 0, sits in the middle. */
export const navItems: readonly NavItemRecord[] = [
  { activeIcon: PhotoLibrary, branch: 1, icon: PhotoLibraryOutlined, label: 'Gallery' },
  { activeIcon: PhotoCamera, branch: 0, icon: PhotoCameraOutlined, label: 'Camera' },
  { activeIcon: Tune, branch: 2, icon: Tune, label: 'Settings' },
];
