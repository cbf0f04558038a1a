export { Modal, MODAL_ANIMATION_DURATION, type ModalProps, type ModalState } from './Modal';
export { ModalFooter } from './ModalFooter';
export { defaultModalHeaderProps, ModalHeader, type ModalHeaderProps } from './ModalHeader';
export { ConfirmButtons, defaultConfirmButtonsProps, type ConfirmButtonsProps } from './ConfirmButtons';
