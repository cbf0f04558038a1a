// Placeholder until the kit's grouping extensions land; removed when they do.
export { useGroupBy, useExpanded } from 'react-table';
