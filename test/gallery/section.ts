import type { ComponentType } from 'react';
import type { ColorMode } from '../../renderer/kit/theme';

/**
 * What a file under sections/ exports. The gallery finds section files by themselves, so a new
 * family adds a file and touches nothing else.
 */
export interface GallerySectionModule {
  /** Shown as the section's heading; also the screenshot's name after lower-casing. */
  title: string;
  /** Sections are shown by rising order, then by title. */
  order?: number;
  /** Colour modes to draw the section in; both when not given. */
  modes?: ColorMode[];
  default: ComponentType;
}
