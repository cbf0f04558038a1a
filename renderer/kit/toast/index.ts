export { NotificationToast, NotificationToastTypes, type NotificationToastProps } from './NotificationToast';
