import type { DragEvent } from 'react';
import { SourceType } from '../../../main/contract';
import { IconFindFolder } from '../../kit/appIcons';
import './fullscreenDropzone.scss';

export interface FullscreenDropzoneProps {
  dropZoneType: SourceType;
  /** Takes the first dropped item (null when the drop brought none) as the source folder. */
  dropItem: (file: File | null, sourceType: SourceType) => void;
  closeFullscreenDropzone: () => void;
}

/**
 * The whole window as the drop target of a source folder. A dropped folder becomes the source; a
 * dropped file gives the folder that holds it. Only the first dropped item counts.
 */
export function FullscreenDropzone({
  dropZoneType,
  dropItem,
  closeFullscreenDropzone,
}: FullscreenDropzoneProps): JSX.Element {
  const allow = (event: DragEvent) => event.preventDefault();

  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    dropItem(event.dataTransfer?.files?.[0] ?? null, dropZoneType);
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
