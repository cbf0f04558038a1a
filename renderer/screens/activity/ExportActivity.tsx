/** Stand-in for the export drawer until it is built. */
export function ExportActivity(): JSX.Element {
  return <div className="drawer-placeholder">Export Activity</div>;
}
