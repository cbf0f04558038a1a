export { ActivityContainer, type ActivityHostProps } from './ActivityContainer';
export { ActivityPage } from './ActivityPage';
export { ActivityFooter, type ActivityFooterProps } from './ActivityFooter';
export { ActivityTable, type ActivityTableProps } from './ActivityTable';
export { ExportActivity } from './ExportActivity';
export { FileInfoContainer } from './FileInfoContainer';
