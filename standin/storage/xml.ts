/**
 * The XML of the storage API: error documents, the result documents of the multipart operations and
 * the one request body it reads (the part list of a multipart completion).
 */

export const S3_NAMESPACE = 'http://s3.amazonaws.com/doc/2006-03-01/';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&${Object.keys(ENTITIES).find((k) => ENTITIES[k] === c)};`);
}

export function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return ENTITIES[name] ?? whole;
  });
}

/** A tree of elements: a value is text, a nested record, or a list (repeated elements of one name). */
export type XmlValue = string | number | boolean | XmlRecord | XmlRecord[];
export interface XmlRecord {
  [name: string]: XmlValue | undefined;
}

function renderChildren(record: XmlRecord): string {
  let out = '';
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      for (const item of value) out += `<${name}>${renderChildren(item)}</${name}>`;
    } else if (typeof value === 'object') {
      out += `<${name}>${renderChildren(value)}</${name}>`;
    } else {
      out += `<${name}>${escapeXml(String(value))}</${name}>`;
    }
  }
  return out;
}

/** A whole document with one root element; `namespaced` adds the storage API's namespace. */
export function renderDocument(root: string, body: XmlRecord, namespaced = true): string {
  const attributes = namespaced ? ` xmlns="${S3_NAMESPACE}"` : '';
  return `<?xml version="1.0" encoding="UTF-8"?>\n<${root}${attributes}>${renderChildren(body)}</${root}>`;
}

/** One part as a completion request names it. */
export interface RequestedPart {
  partNumber: number;
  etag: string;
}

/**
 * Reads the part list of a CompleteMultipartUpload body. Returns null when the body is not such a
 * document or a part lacks its number or tag; checksum elements and the like are ignored.
 */
export function parseCompleteBody(xml: string): RequestedPart[] | null {
  const root = /<CompleteMultipartUpload(?:\s[^>]*)?>([\s\S]*)<\/CompleteMultipartUpload>/.exec(xml);
  if (!root) return null;
  const parts: RequestedPart[] = [];
  for (const match of root[1].matchAll(/<Part>([\s\S]*?)<\/Part>/g)) {
    const numberText = /<PartNumber>\s*([^<]*?)\s*<\/PartNumber>/.exec(match[1])?.[1];
    const etagText = /<ETag>([^<]*)<\/ETag>/.exec(match[1])?.[1];
    if (numberText === undefined || etagText === undefined || !/^\d+$/.test(numberText)) return null;
    parts.push({ partNumber: Number(numberText), etag: unescapeXml(etagText).trim() });
  }
  return parts;
}
