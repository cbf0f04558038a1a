/**
 * The folder that holds `path`: everything before its last "/" or "\", or the empty text when it has
 * neither. The root is kept as the root: "C:\a.jpg" gives "C:\" (not "C:", which names the drive's
 * current folder) and "/a.jpg" gives "/".
 */
export function parentFolder(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  if (cut < 0) return '';
  const head = path.slice(0, cut);
  if (head === '' || /^[A-Za-z]:$/.test(head)) return path.slice(0, cut + 1);
  return head;
}
