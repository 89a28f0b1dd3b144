import { describe, expect, it } from 'vitest';
import { planRange, rangeAnswer } from './rangeAnswer';

const SIZE = 100;

describe('planRange', () => {
  it.each([
    { header: null, plan: { kind: 'whole' } },
    { header: 'bytes=0-', plan: { kind: 'part', start: 0, end: 99 } },
    { header: 'bytes=10-19', plan: { kind: 'part', start: 10, end: 19 } },
    { header: 'bytes=0-99', plan: { kind: 'part', start: 0, end: 99 } },
    // An end at the size or past it is clamped to the last byte.
    { header: 'bytes=0-100', plan: { kind: 'part', start: 0, end: 99 } },
    { header: 'bytes=50-5000', plan: { kind: 'part', start: 50, end: 99 } },
    { header: 'bytes=99-', plan: { kind: 'part', start: 99, end: 99 } },
    { header: 'bytes=-10', plan: { kind: 'part', start: 90, end: 99 } },
    { header: 'bytes=-500', plan: { kind: 'part', start: 0, end: 99 } },
    { header: 'BYTES = 5 - 6', plan: { kind: 'part', start: 5, end: 6 } },
    { header: 'bytes=100-', plan: { kind: 'unsatisfiable' } },
    { header: 'bytes=100-200', plan: { kind: 'unsatisfiable' } },
    { header: 'bytes=20-10', plan: { kind: 'unsatisfiable' } },
    { header: 'bytes=-0', plan: { kind: 'unsatisfiable' } },
    // Headers it cannot read are ignored: the whole file answers.
    { header: 'bytes=0-1,5-6', plan: { kind: 'whole' } },
    { header: 'items=0-5', plan: { kind: 'whole' } },
    { header: 'bytes=-', plan: { kind: 'whole' } },
  ])('$header → $plan.kind $plan.start-$plan.end', ({ header, plan }) => {
    expect(planRange(header, SIZE)).toEqual(plan);
  });

  it('an empty file answers no range', () => {
    expect(planRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
    expect(planRange('bytes=-5', 0)).toEqual({ kind: 'unsatisfiable' });
  });
});

describe('rangeAnswer', () => {
  const bytes = Uint8Array.from({ length: SIZE }, (_, i) => i);
  const whole = (): Response => new Response(bytes, { headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(SIZE), ETag: '"v1"' } });
  const ask = (range?: string): Request => new Request('https://app.example/a.mp3', range ? { headers: { Range: range } } : {});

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
    expect(response.headers.get('Content-Length')).toBe(String(length));
    expect(body.length).toBe(length);
    expect(body[0]).toBe(first);
    expect(response.headers.get('Content-Type')).toBe('audio/mpeg');
    expect(response.headers.get('ETag')).toBe('"v1"');
  });

  it('a start past the end is 416 naming the size, with no body', async () => {
    const response = await rangeAnswer(ask('bytes=100-'), whole());
    expect(response.status).toBe(416);
    expect(response.headers.get('Content-Range')).toBe('bytes */100');
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });
});
