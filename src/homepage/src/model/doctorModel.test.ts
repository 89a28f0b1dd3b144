/*
 * Pins the record's reading and writing with fixed examples: values that must survive unchanged,
 * kinds that must be refused with a message naming the key, and the round trip of the seed maps.
 * It also pins the seed list itself, because other tests pick practitioners from it by index and
 * rely on their order and values.
 */
import { describe, expect, it } from 'vitest';
import { doctorMapList } from './doctorMapList';
import { DoctorModel, type JsonMap } from './doctorModel';

/**
 * The order in which `toJson` writes its keys. The seed maps use another one, with `rating` third
 * and `description` last, so the two lists are not interchangeable.
 */
const TO_JSON_ORDER = ['name', 'type', 'url', 'description', 'rating', 'goodReviews', 'totalScore', 'satisfaction', 'isfavourite', 'image'];

describe('DoctorModel.fromJson', () => {
  // Zero and false are here because a truthiness test in the reader would turn them into null;
  // `toBe` would catch that.
  it.each([
    ['an integer rating', { rating: 4 }, 'rating', 4.0],
    ['a real score', { goodReviews: 79.2 }, 'goodReviews', 79.2],
    ['a zero score', { totalScore: 0 }, 'totalScore', 0],
    ['a null value', { name: null }, 'name', null],
    ['a missing key', {}, 'satisfaction', null],
    ['false', { isfavourite: false }, 'isfavourite', false],
    ['text', { type: 'Psychologist' }, 'type', 'Psychologist'],
  ] as const)('keeps %s', (_case, map, key, expected) => {
    const value = DoctorModel.fromJson(map)[key];
    expect(value).toBe(expected);
  });

  it('reads an integer rating as the same number, not as text', () => {
    const model = DoctorModel.fromJson({ rating: 4 });
    expect(typeof model.rating).toBe('number');
    expect(model.toJson().rating).toBe(4.0);
  });

  it('gives a record with all ten fields empty for an empty map, and toJson gives ten nulls', () => {
    const json = DoctorModel.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(TO_JSON_ORDER);
    expect(Object.values(json)).toEqual(Array(10).fill(null));
  });

  it.each([
    ['name', 42, /"name" must be text/],
    ['url', true, /"url" must be text/],
    ['image', ['assets/a.png'], /"image" must be text/],
    ['description', { text: 'Dr.' }, /"description" must be text/],
    ['rating', '4.5', /"rating" must be a number/],
    ['goodReviews', false, /"goodReviews" must be a number/],
    ['isfavourite', 'true', /"isfavourite" must be a boolean/],
    ['isfavourite', 1, /"isfavourite" must be a boolean/],
  ])('fails with a type error when "%s" holds %j', (key, value, message) => {
    // The bad value replaces one key of a complete seed map, so the failure can come from that key
    // alone. The spread has to come first, or the seed value would win.
    const map: JsonMap = { ...doctorMapList()[0], [key]: value };
    expect(() => DoctorModel.fromJson(map)).toThrow(TypeError);
    expect(() => DoctorModel.fromJson(map)).toThrow(message);
  });
});

describe('DoctorModel.toJson', () => {
  it.each(doctorMapList().map((map) => [map.name, map] as const))('gives back the seed map of %s with the same values, in its own key order', (_name, map) => {
    const json = DoctorModel.fromJson(map).toJson();
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(TO_JSON_ORDER);
    expect(json).toEqual(map);
  });

  it('writes the current value of a field changed in place', () => {
    // The second practitioner starts without a favourite mark, so one flip gives true. The flip
    // changes the record and not the seed map it was read from.
    const model = DoctorModel.fromJson(doctorMapList()[1]!);
    model.isfavourite = !model.isfavourite;
    expect(model.toJson().isfavourite).toBe(true);
  });
});

describe('doctorMapList', () => {
  it('holds five practitioners in order, each with the keys in seed order and a valid record', () => {
    const list = doctorMapList();
    // Each call returns the very same array, so a test that changed one of its maps would change
    // it for later readers too.
    expect(list).toBe(doctorMapList());
    expect(list.map((m) => m.name)).toEqual(['Darel Monteth', 'Nilo Barten', 'Teodor Fenwick', 'Hollis Marquand', 'Odile Carrow']);
    for (const map of list) {
      expect(Object.keys(map)).toEqual(['name', 'type', 'rating', 'goodReviews', 'totalScore', 'satisfaction', 'isfavourite', 'url', 'image', 'description']);
      expect(String(map.description)).toMatch(new RegExp(`^Dr\\. ${String(map.name)}`));
      expect(new URL(String(map.url)).protocol).toBe('https:');
    }
    // The paths are spelled out because they can't be derived from the names: the extension
    // varies, and so may the file name.
    expect(list.map((m) => m.image)).toEqual([
      'assets/DarelMonteth.jpeg',
      'assets/NiloBarten.jpg',
      'assets/OswinFenwick.jpeg',
      'assets/HollisMarquand.jpeg',
      'assets/OdileCarrow.jpeg',
    ]);
    // The two trailing spaces belong to the text, and the detail page's test expects them on
    // screen as well.
    expect(String(list[3]!.description).endsWith('  ')).toBe(true);
  });
});
