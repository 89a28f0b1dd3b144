/*
 * Checks which start-up paths open an area and what takeLaunchRoute leaves in the address bar.
 * Location and history are plain objects, so every call is judged by its return value and by what
 * it passed to replaceState. The first table covers the matching alone; the later cases cover the
 * rewritten address, the kept entry state and the query.
 */
import { describe, expect, it, vi } from 'vitest';
import { takeLaunchRoute } from './launchLink';

const history = () => ({ state: null, replaceState: vi.fn() });

describe('the route a start-up path opens', () => {
  // Matching is exact and case-sensitive once trailing slashes are gone: '/breathe/' becomes
  // '/breathe' and matches, while '/Breathe', '/breathes' and '/breathe/more' match nothing and
  // give null.
  it.each([
    ['/podcast', '/podcast'],
    ['/youtube', '/youtube'],
    ['/ar', '/ar'],
    ['/breathe', '/breathe'],
    ['/breathe/', '/breathe'],
    ['/', null],
    ['/HomePage', null],
    ['/DetailPage', null],
    ['/Breathe', null],
    ['/breathe/more', null],
    ['/breathes', null],
    ['/podcast/ar', null],
    ['', null],
  ])('%j opens %j', (path, route) => {
    expect(takeLaunchRoute({ pathname: path }, history())).toBe(route);
  });
});

describe('takeLaunchRoute', () => {
  it.each([
    ['/breathe', '/breathe'],
    ['/somewhere/deep', null],
  ])('%j gives %j and puts the address back to the root, keeping the entry state', (path, route) => {
    // A non-null state shows that the existing entry's state is passed on, not replaced by null.
    const history = { state: { kept: true }, replaceState: vi.fn() };
    expect(takeLaunchRoute({ pathname: path }, history)).toBe(route);
    expect(history.replaceState).toHaveBeenCalledWith({ kept: true }, '', '/');
  });

  // The query follows the matched route, not the raw path: '/podcast/' is trimmed to '/podcast'
  // first, so it keeps its mix as well.
  it.each([
    ['/podcast', '?mix=rain:60', '/?mix=rain:60'],
    ['/podcast/', '?mix=rain:60,ocean:30', '/?mix=rain:60,ocean:30'],
    ['/breathe', '?mix=rain:60', '/'],
    ['/elsewhere', '?mix=rain:60', '/'],
  ])('%j with %j keeps the query only for the songs: %j', (pathname, search, address) => {
    const history = { state: null, replaceState: vi.fn() };
    takeLaunchRoute({ pathname, search }, history);
    expect(history.replaceState).toHaveBeenCalledWith(null, '', address);
  });

  it('leaves the root address as it is', () => {
    const history = { state: null, replaceState: vi.fn() };
    expect(takeLaunchRoute({ pathname: '/' }, history)).toBeNull();
    expect(history.replaceState).not.toHaveBeenCalled();
  });
});
