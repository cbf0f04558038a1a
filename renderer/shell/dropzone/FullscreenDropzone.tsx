import type { DragEvent } from 'react';
import { SourceType } from '../../../main/contract';
import { IconFindFolder } from '../../kit/appIcons';
import { isDirectory, pathOfDroppedFile } from '../windowRequests';
import { parentFolder } from '../../state/helpers/parentFolder';
import './fullscreenDropzone.scss';

export interface FullscreenDropzoneProps {
  dropZoneType: SourceType;
  setSourcePath: (path: string, sourceType: SourceType) => void;
  closeFullscreenDropzone: () => void;
}

/**
 * The whole window as the drop target of a source folder. A dropped folder becomes the source; a
 * dropped file gives the folder that holds it. Only the first dropped item counts.
 */
export function FullscreenDropzone({
  dropZoneType,
  setSourcePath,
  closeFullscreenDropzone,
}: FullscreenDropzoneProps): JSX.Element {
  const allow = (event: DragEvent) => event.preventDefault();

  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    const first = event.dataTransfer?.files?.[0];
    // The path is read before the overlay goes, while the File is still the page's.
    void (async () => {
      const path = first ? await pathOfDroppedFile(first) : '';
      if (path) setSourcePath(isDirectory(path) ? path : parentFolder(path), dropZoneType);
      closeFullscreenDropzone();
    })();
  };

  const kind = dropZoneType === SourceType.ASSET ? 'assets source' : 'attachments source';
  return (
    <div
      className="fullscreenDropzone"
      onDragEnter={allow}
      onDragOver={allow}
      onDragLeave={() => closeFullscreenDropzone()}
      onDrop={onDrop}
    >
      <div className="fullscreenDropzone-box">
        <IconFindFolder />
        <h3>{`Drag and drop your ${kind} folder`}</h3>
      </div>
    </div>
  );
}
