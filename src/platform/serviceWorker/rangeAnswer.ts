// Range answers cut from a whole file the worker holds (a kept track's copy).

/** What a Range header asks of a file of `size` bytes. */
type RangePlan = { readonly kind: 'whole' } | { readonly kind: 'part'; readonly start: number; readonly end: number } | { readonly kind: 'unsatisfiable' };

/**
 * The bytes a single-range header asks for, `end` inclusive: an end at or past the size is clamped to
 * the last byte, a suffix asks for the last bytes (all of them when it is longer than the file), and
 * a start at or past the size cannot be answered; a header this worker cannot read (several ranges,
 * another unit) is ignored, as HTTP allows, and the whole file answers.
 */
export function planRange(header: string | null, size: number): RangePlan {
  if (header === null) return { kind: 'whole' };
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return { kind: 'whole' };
  const last = size - 1;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: last };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? last : Number(match[2]);
  if (start >= size || end < start) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(end, last) };
}

/** The answer to `request` from `whole`: the range it asks for, or all of it when it asks for none. */
export async function rangeAnswer(request: Request, whole: Response): Promise<Response> {
  const body = await whole.blob();
  const plan = planRange(request.headers.get('Range'), body.size);
  const headers = new Headers(whole.headers);
  headers.set('Accept-Ranges', 'bytes');
  if (plan.kind === 'whole') {
    headers.set('Content-Length', String(body.size));
    return new Response(body, { status: 200, statusText: 'OK', headers });
  }
  if (plan.kind === 'unsatisfiable') {
    headers.delete('Content-Length');
    headers.set('Content-Range', `bytes */${body.size}`);
    return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
  }
  const slice = body.slice(plan.start, plan.end + 1);
  headers.set('Content-Length', String(slice.size));
  headers.set('Content-Range', `bytes ${plan.start}-${plan.end}/${body.size}`);
  return new Response(slice, { status: 206, statusText: 'Partial Content', headers });
}
