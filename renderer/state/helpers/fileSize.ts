/** Sizes as the tables show them. The units are powers of 1024, labelled KB, MB and GB. */

const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

/** Rounds to two decimals, halves going up; the number's shortest form drops trailing zeros. */
function round2(value: number): number {
  return Math.floor(value * 100 + 0.5) / 100;
}

export function bytesToKilobytes(bytes: number): number {
  return round2(bytes / KB);
}

export function bytesToMegabytes(bytes: number): number {
  return round2(bytes / MB);
}

export function bytesToGigabytes(bytes: number | null | undefined): number {
  return round2((bytes ?? 0) / GB);
}

export function makeFileSizeReadable(bytes: number | null | undefined): string {
  const size = bytes ?? 0;
  if (size >= GB) return `${bytesToGigabytes(size)} GB`;
  if (size >= MB) return `${bytesToMegabytes(size)} MB`;
  return `${bytesToKilobytes(size)} KB`;
}
