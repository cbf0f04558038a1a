export { UserAvatar, avatarInitial, defaultUserAvatarProps, type UserAvatarProps } from './UserAvatar';
