/*
 * Checks which names resolve to the detail page's route and how that route fades.
 */
import { describe, expect, it } from 'vitest';
import { DoctorModel } from '../model/doctorModel';
import { CustomRoute } from '../widgets/customRoute';
import { Routes } from './routes';

describe('Routes.onGenerateRoute', () => {
  // Only the piece after the leading slash is compared, case included: "/DetailPage/more/text"
  // passes, while "DetailPage" fails because its first piece is not empty.
  it.each([
    ['/DetailPage', true],
    ['/DetailPage/more/text', true],
    ['DetailPage', false],
    ['/', false],
    ['', false],
    ['/detailpage', false],
    ['/HomePage', false],
    ['/podcast', false],
  ])('%j resolves: %s', (name, resolves) => {
    const route = Routes.onGenerateRoute({ name, arguments: new DoctorModel() });
    // An unknown name gives null, and `null instanceof` is false.
    expect(route instanceof CustomRoute).toBe(resolves);
  });

  it('fades the page in and out, and only through its own animation', () => {
    const route = Routes.onGenerateRoute({ name: '/DetailPage', arguments: new DoctorModel() });
    const frames = route!.transition.keyframes;
    expect(frames.map((f) => f.opacity)).toEqual([0, 1]);
    // Opacity alone may change; a transform would also move the page.
    expect(frames.every((f) => f.transform === undefined)).toBe(true);
    expect(route!.settings.name).toBeUndefined();
  });
});
