/*
 * Pins down how rangeAnswer cuts a whole response to the Range header of a request. The first
 * group goes through header forms and checks only the status and Content-Range; the second reads
 * the body too and compares it with the headers. Both work on a 100-byte file made anew by whole()
 * for each call, since a body can be read only once.
 */
import { describe, expect, it } from 'vitest';
import { rangeAnswer } from './rangeAnswer';

const SIZE = 100;
/**
 * Each byte's value is its own offset, so the first byte of an answer tells where the slice began.
 */
const bytes = Uint8Array.from({ length: SIZE }, (_, i) => i);
const whole = (body: Uint8Array<ArrayBuffer> = bytes): Response =>
  new Response(body, { headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(body.length), ETag: '"v1"' } });
/**
 * With null or undefined the request carries no Range header at all, which is the plain 200 case.
 */
const ask = (range?: string | null): Request => new Request('https://app.example/a.mp3', range ? { headers: { Range: range } } : {});

describe('rangeAnswer: which bytes a Range header gets', () => {
  // Offsets are inclusive, so 10-19 is ten bytes. A suffix counts from the end: -10 starts at 100
  // - 10 = 90, and -500 stops at 0 instead of going negative. A range that holds no byte, such as
  // 20-10 or -0, is expected to be a 416, while a header of another form gets the whole file.
  it.each([
    { header: null, status: 200, contentRange: null },
    { header: 'bytes=0-', status: 206, contentRange: 'bytes 0-99/100' },
    { header: 'bytes=10-19', status: 206, contentRange: 'bytes 10-19/100' },
    { header: 'bytes=0-99', status: 206, contentRange: 'bytes 0-99/100' },
    // An end at the size or past it is clamped to the last byte.
    { header: 'bytes=0-100', status: 206, contentRange: 'bytes 0-99/100' },
    { header: 'bytes=50-5000', status: 206, contentRange: 'bytes 50-99/100' },
    { header: 'bytes=99-', status: 206, contentRange: 'bytes 99-99/100' },
    { header: 'bytes=-10', status: 206, contentRange: 'bytes 90-99/100' },
    { header: 'bytes=-500', status: 206, contentRange: 'bytes 0-99/100' },
    { header: 'BYTES = 5 - 6', status: 206, contentRange: 'bytes 5-6/100' },
    { header: 'bytes=100-', status: 416, contentRange: 'bytes */100' },
    { header: 'bytes=100-200', status: 416, contentRange: 'bytes */100' },
    { header: 'bytes=20-10', status: 416, contentRange: 'bytes */100' },
    { header: 'bytes=-0', status: 416, contentRange: 'bytes */100' },
    // Headers it cannot read are ignored: the whole file answers.
    { header: 'bytes=0-1,5-6', status: 200, contentRange: null },
    { header: 'items=0-5', status: 200, contentRange: null },
    { header: 'bytes=-', status: 200, contentRange: null },
  ] as Array<{ header: string | null; status: number; contentRange: string | null }>)('$header → $status $contentRange', async ({ header, status, contentRange }) => {
    const response = await rangeAnswer(ask(header), whole());
    expect(response.status).toBe(status);
    expect(response.headers.get('Content-Range')).toBe(contentRange);
  });

  it('an empty file answers no range', async () => {
    // With size 0 there is no last byte to clamp to, so even a start of 0 lies past the end.
    for (const range of ['bytes=0-', 'bytes=-5']) expect((await rangeAnswer(ask(range), whole(new Uint8Array(0)))).status).toBe(416);
  });
});

describe('rangeAnswer: the answer itself', () => {
  it.each([
    { range: 'bytes=0-100', status: 206, contentRange: 'bytes 0-99/100', first: 0, length: 100 },
    { range: 'bytes=95-', status: 206, contentRange: 'bytes 95-99/100', first: 95, length: 5 },
    { range: 'bytes=-3', status: 206, contentRange: 'bytes 97-99/100', first: 97, length: 3 },
    { range: undefined, status: 200, contentRange: null, first: 0, length: 100 },
  ])('$range: $status with $contentRange', async ({ range, status, contentRange, first, length }) => {
    const response = await rangeAnswer(ask(range), whole());
    const body = new Uint8Array(await response.arrayBuffer());
    expect(response.status).toBe(status);
    expect(response.headers.get('Content-Range')).toBe(contentRange);
    // The source response says 100, so a partial answer must carry a length of its own: 5 for
    // bytes 95 to 99.
    expect(response.headers.get('Content-Length')).toBe(String(length));
    expect(body.length).toBe(length);
    expect(body[0]).toBe(first);
    expect(response.headers.get('Content-Type')).toBe('audio/mpeg');
    // The type and ETag have to survive the slicing, in partial and whole answers alike.
    expect(response.headers.get('ETag')).toBe('"v1"');
  });

  it('a start past the end is 416 naming the size, with no body', async () => {
    const response = await rangeAnswer(ask('bytes=100-'), whole());
    expect(response.status).toBe(416);
    // The star stands where the range would be; the size after it tells the client what it may ask
    // for.
    expect(response.headers.get('Content-Range')).toBe('bytes */100');
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });
});
