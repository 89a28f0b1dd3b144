/*
 * Turns a JSON-shaped map into a practitioner record and back. Three small readers, one each for
 * text, numbers and booleans, fetch a field, check its kind and turn a missing value into null;
 * `fromJson` applies them key by key, and `toJson` writes the current field values out again.
 */
import { isBoolean, isNumber, isText, optionalField, type JsonMap, type RefuseField } from '@/platform/json';

/** A JSON-shaped map as the seed data and `toJson` hold it. */
export type { JsonMap };

/**
 * Called in two steps: the first fixes the wording, the second receives the key and value. A
 * rating of '4.5' gives `DoctorModel: "rating" must be a number, got string`.
 */
const refuse =
  (kind: string): RefuseField =>
  (key, value) =>
    new TypeError(`DoctorModel: "${key}" must be ${kind}, got ${typeof value}`);

/**
 * The `??` in these readers touches only a missing value, so an empty text, 0 and false are kept.
 */
const text = (map: JsonMap, key: string): string | null => optionalField(map, key, isText, refuse('text')) ?? null;
const real = (map: JsonMap, key: string): number | null => optionalField(map, key, isNumber, refuse('a number')) ?? null;
const flag = (map: JsonMap, key: string): boolean | null => optionalField(map, key, isBoolean, refuse('a boolean')) ?? null;

/** One practitioner. Every field may be empty (null). `isfavourite` is changed in place. */
export class DoctorModel {
  name: string | null = null;
  type: string | null = null;
  url: string | null = null;
  description: string | null = null;
  rating: number | null = null;
  goodReviews: number | null = null;
  totalScore: number | null = null;
  satisfaction: number | null = null;
  isfavourite: boolean | null = null;
  image: string | null = null;

  /** Builds a record; a value of the wrong kind throws a TypeError. */
  static fromJson(map: JsonMap): DoctorModel {
    // The first wrong kind throws before the return, so a half-filled record never reaches the
    // caller.
    const model = new DoctorModel();
    model.name = text(map, 'name');
    model.type = text(map, 'type');
    model.url = text(map, 'url');
    model.description = text(map, 'description');
    model.rating = real(map, 'rating');
    model.goodReviews = real(map, 'goodReviews');
    model.totalScore = real(map, 'totalScore');
    model.satisfaction = real(map, 'satisfaction');
    model.isfavourite = flag(map, 'isfavourite');
    model.image = text(map, 'image');
    return model;
  }

  toJson(): Record<string, unknown> {
    // The tests compare this key order, so a new field's place matters.
    return {
      name: this.name,
      type: this.type,
      url: this.url,
      description: this.description,
      rating: this.rating,
      goodReviews: this.goodReviews,
      totalScore: this.totalScore,
      satisfaction: this.satisfaction,
      isfavourite: this.isfavourite,
      image: this.image,
    };
  }
}
