/**
 * The upload body the storage client sends with X-Goog-Upload-Protocol:
 * multipart: "multipart/related" with a JSON part (the object's metadata)
 * and then the file's bytes.
 */

export class MultipartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MultipartError';
  }
}

export function boundaryOf(contentType: string | undefined): string {
  const m = /^multipart\/related\s*;(.*)$/i.exec(contentType ?? '');
  if (!m) throw new MultipartError('expected Content-Type multipart/related');
  // The parameter must open the list or follow a semicolon. A quoted value may hold spaces and
  // semicolons, while a bare one ends at either: boundary="a b" gives a b, and boundary=ab; x=1
  // gives ab.
  const b = /(?:^|;)\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(m[1] as string);
  const boundary = b ? (b[1] ?? b[2]) : undefined;
  if (!boundary || boundary.length > 200) throw new MultipartError('multipart body without a boundary');
  return boundary;
}

export interface Part {
  headers: Record<string, string>;
  body: Buffer;
}

/** Split a multipart body into its parts. */
export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new MultipartError('multipart body has no parts');
  for (;;) {
    // Each pass begins with at on the first dash of a delimiter and moves past it. Two more dashes
    // there end the body; a line break opens another part.
    at += delimiter.length;
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return parts; // closing "--"
    if (body[at] === 0x0d && body[at + 1] === 0x0a) at += 2;
    else if (body[at] === 0x0a) at += 1;
    else throw new MultipartError('malformed multipart delimiter');
    let headerEnd = body.indexOf('\r\n\r\n', at);
    let sep = 4;
    if (headerEnd < 0) {
      headerEnd = body.indexOf('\n\n', at);
      sep = 2;
    }
    if (headerEnd < 0) throw new MultipartError('multipart part without headers');
    const headers: Record<string, string> = {};
    for (const line of body.subarray(at, headerEnd).toString('utf8').split(/\r?\n/)) {
      const i = line.indexOf(':');
      if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
    }
    const start = headerEnd + sep;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), start);
    if (next < 0) throw new MultipartError('multipart body is not closed');
    // The part's body is a view on the request buffer, not a copy, so the two share memory.
    parts.push({ headers, body: body.subarray(start, next) });
    // The line break before a delimiter belongs to the delimiter, not to the file's bytes.
    // Skipping its two bytes puts at on the dashes again, where the next pass expects it.
    at = next + 2;
    if (parts.length > 16) throw new MultipartError('too many multipart parts');
  }
}
