import { AppPartSizes, TablePadding } from '../shared/sizes';
import { StaticCellsWidth } from '../shared/table/columns';

export { ActivityRowsHeight } from '../shared/sizes';

/** The width the drawer's short activity columns share out. */
export const baseDrawerWidthForTable =
  AppPartSizes.DrawerWidth -
  TablePadding.Left -
  StaticCellsWidth.StatusIcon -
  StaticCellsWidth.SyncType -
  StaticCellsWidth.Options;
