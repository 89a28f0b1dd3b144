/*
 * Checks the pure list functions for saved mixes: saving, renaming, deleting, and the way to JSON
 * and back. Each case builds a small list and compares the returned one, mostly by name and order.
 */
import { describe, expect, it } from 'vitest';
import { emptyMix, toggleSound } from './ambientMix';
import { deleteMix, renameMix, saveMix, SAVED_MIXES_MAX, savedMixesFromJson, savedMixesToJson, type SavedMix } from './savedMixes';

/**
 * Two mixes that differ from `emptyMix` and from each other, so a replaced mix can be told from
 * the old one.
 */
const rain = toggleSound(emptyMix, 'rain');
const fire = toggleSound(emptyMix, 'fire');

function saved(...names: string[]): readonly SavedMix[] {
  return names.map((name) => ({ name, mix: emptyMix }));
}

describe('saved mixes', () => {
  it('puts a new mix first, and a name saved again replaces that mix in its place', () => {
    const first = saveMix(saved('Night', 'Focus'), '  Deep   sleep ', rain);
    // The `ok` test narrows the result type; a refusal would compare `false` with the array and
    // fail.
    expect(first.ok && first.list.map((m) => m.name)).toEqual(['Deep sleep', 'Night', 'Focus']);
    // Differs from "Night" only in case, so it replaces that entry and takes the new spelling.
    const again = saveMix(saved('Night', 'Focus'), 'night', fire);
    expect(again.ok && again.list).toEqual([
      { name: 'night', mix: fire },
      { name: 'Focus', mix: emptyMix },
    ]);
  });

  it('refuses a blank name, and a twenty-first mix, but still replaces one of the twenty', () => {
    const full = saved(...Array.from({ length: SAVED_MIXES_MAX }, (_, i) => `Mix ${i}`));
    expect(saveMix(full, '   ', rain)).toEqual({ ok: false, reason: 'noName' });
    expect(saveMix(full, 'One more', rain)).toEqual({ ok: false, reason: 'full' });
    // Passes although the list is full, because the count stays at 20.
    expect(saveMix(full, 'Mix 3', rain).ok).toBe(true);
  });

  it('renames in place, keeping names apart, and deletes in place', () => {
    const list = saved('A', 'B', 'C');
    expect(renameMix(list, 1, ' Rainy ').map((m) => m.name)).toEqual(['A', 'Rainy', 'C']);
    // `toBe` demands the very same list object, not just an equal one.
    for (const name of ['', 'c', 'A']) expect(renameMix(list, 1, name)).toBe(list);
    // A mix may change the case of its own name, as its own index is left out of the clash check.
    expect(renameMix(list, 1, 'b').map((m) => m.name)).toEqual(['A', 'b', 'C']);
    expect(renameMix(list, 9, 'X')).toBe(list);
    expect(deleteMix(list, 0).map((m) => m.name)).toEqual(['B', 'C']);
  });

  it('reads back what it stored, dropping only the entries that do not read', () => {
    const list = [
      { name: 'Rain', mix: rain },
      { name: 'Fire', mix: fire },
    ];
    expect(savedMixesFromJson(JSON.parse(JSON.stringify(savedMixesToJson(list))))).toEqual(list);
    // One entry survives: `rain` repeats `Rain`, and the unreadable mix `x` becomes an empty one.
    expect(savedMixesFromJson([null, { name: 3 }, { name: '  ' }, { name: 'Rain', mix: 'x' }, { name: 'rain' }, 'Fire'])).toEqual([{ name: 'Rain', mix: emptyMix }]);
    expect(savedMixesFromJson({})).toEqual([]);
    expect(savedMixesFromJson(Array.from({ length: 30 }, (_, i) => ({ name: `M${i}` })))).toHaveLength(SAVED_MIXES_MAX);
  });
});
