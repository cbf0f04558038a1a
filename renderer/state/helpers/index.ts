/** The window's shared helpers; the shared copy helpers and fail-reason texts come from the contract. */
export { cleanStringify, errorMessageByFailReason, softCopy } from '../../../main/contract';
export * from './enums';
export * from './fileSize';
export * from './routes';
export * from './timeGroups';
export * from './values';
export { PageTitle, type PageTitleProps } from './PageTitle';
