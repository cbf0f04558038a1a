import clsx from 'clsx';
import { useEffect, useState, type MouseEvent } from 'react';
import './userAvatar.scss';

export interface UserAvatarProps {
  displayName?: string;
  /** Picture address; shown in place of the initial once it has loaded. */
  image?: string;
  /** Background of the box. */
  color?: string;
  /** Width and height in pixels; 32 when not given. */
  size?: number;
  square?: boolean;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  className?: string;
}

export const defaultUserAvatarProps = {
  displayName: '',
  image: '',
  color: '#48BDF0',
  square: false,
} as const;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first character as the user sees it, in capitals. */
export function avatarInitial(displayName: string): string {
  for (const { segment } of segmenter.segment(displayName)) return segment.toUpperCase();
  return '';
}

/** Whether the picture at `image` has loaded; false again from the moment `image` changes. */
function usePictureLoaded(image: string): boolean {
  const [loaded, setLoaded] = useState<{ image: string; ok: boolean }>({ image: '', ok: false });
  useEffect(() => {
    if (image === '') return undefined;
    const picture = new Image();
    let current = true;
    picture.onload = () => {
      if (current) setLoaded({ image, ok: true });
    };
    picture.src = image;
    return () => {
      current = false;
      picture.onload = null;
    };
  }, [image]);
  return image !== '' && loaded.image === image && loaded.ok;
}

/** An initial on a coloured disc, replaced by the picture once that very picture has loaded. */
export function UserAvatar({
  displayName = defaultUserAvatarProps.displayName,
  image = defaultUserAvatarProps.image,
  color = defaultUserAvatarProps.color,
  size,
  square = defaultUserAvatarProps.square,
  onClick,
  className,
}: UserAvatarProps): JSX.Element {
  const initial = avatarInitial(displayName ?? '');
  const loaded = usePictureLoaded(image ?? '');
  const box = size ?? 32;
  const initialSize = size === undefined ? 12 : Math.floor(size / 2);
  return (
    <div
      className={clsx(
        'kit-user-avatar',
        square && 'kit-user-avatar--square',
        onClick && 'kit-user-avatar--clickable',
        className,
      )}
      style={{
        width: box,
        height: box,
        backgroundColor: color,
        fontSize: initialSize,
        lineHeight: `${box}px`,
      }}
      onClick={onClick}
    >
      {loaded ? <img className="kit-user-avatar__image" src={image} alt={initial} /> : initial}
    </div>
  );
}
