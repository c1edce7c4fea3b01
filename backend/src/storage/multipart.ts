/*
 * Parses a multipart/form-data body that is already complete in memory. parseMultipart takes the
 * boundary from the content type, then walks from delimiter to delimiter, reading each part's
 * headers and cutting out its bytes. Any break in the framing throws an HttpError with status 400.
 */
import { HttpError } from '../http';

/**
 * The data is a view into the request body, not a copy, so holding a part keeps the whole body in
 * memory.
 */
export interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

function boundaryOf(contentType: string | undefined): string {
  // Accepts a quoted or a bare value, also after other parameters: "multipart/form-data;
  // charset=utf-8; boundary=abc" gives abc.
  const match = /^multipart\/form-data\s*;(?:.*;)?\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(
    contentType ?? '',
  );
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary || boundary.length > 200)
    throw new HttpError(400, 'Expected a multipart/form-data body');
  return boundary;
}

function parseHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split('\r\n')) {
    const i = line.indexOf(':');
    // Lines without a colon or with an empty name are ignored, and a repeated header keeps its
    // last value.
    if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return headers;
}

function dispositionParam(disposition: string, key: string): string | undefined {
  // filename*=UTF-8''... takes precedence over filename="..."
  const extended = new RegExp(`;\\s*${key}\\*=(?:UTF-8|utf-8)''([^;]+)`).exec(disposition);
  if (extended?.[1]) {
    try {
      return decodeURIComponent(extended[1]);
    } catch {
      // A broken percent sequence counts as no value; the plain form is not tried.
      return undefined;
    }
  }
  // The leading semicolon keeps a search for name from matching inside filename.
  const quoted = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`).exec(disposition);
  if (quoted) return quoted[1]!.replace(/\\(.)/g, '$1');
  const bare = new RegExp(`;\\s*${key}=([^;\\s]+)`).exec(disposition);
  return bare?.[1];
}

/** Splits a whole multipart/form-data body into its parts. */
export function parseMultipart(body: Buffer, contentType: string | undefined): Part[] {
  const boundary = boundaryOf(contentType);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  // Text before the first delimiter is skipped.
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new HttpError(400, 'Malformed multipart body');
  for (;;) {
    pos += delimiter.length;
    // "--" after a delimiter ends the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    else throw new HttpError(400, 'Malformed multipart body');
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new HttpError(400, 'Malformed multipart body');
    const headers = parseHeaders(body.subarray(pos, headerEnd).toString('utf8'));
    // The line break before a delimiter belongs to the framing, so it is searched for together
    // with it and left out of the data. An empty part is found right at headerEnd + 4.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new HttpError(400, 'Malformed multipart body');
    const disposition = headers['content-disposition'] ?? '';
    const name = dispositionParam(disposition, 'name');
    if (!/^form-data/i.test(disposition) || name === undefined) {
      throw new HttpError(400, 'Malformed multipart body');
    }
    parts.push({
      name,
      filename: dispositionParam(disposition, 'filename'),
      contentType: headers['content-type'],
      data: body.subarray(headerEnd + 4, next),
    });
    // Steps over that line break, so the loop starts on a delimiter again.
    pos = next + 2;
  }
  return parts;
}
