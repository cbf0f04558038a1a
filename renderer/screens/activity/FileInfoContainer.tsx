/** Stand-in for the file information drawer until it is built. */
export function FileInfoContainer(): JSX.Element {
  return <div className="drawer-placeholder">File Info</div>;
}
