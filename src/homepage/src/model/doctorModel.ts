/** A JSON-shaped map as the seed data and `toJson` hold it. */
export type JsonMap = Readonly<Record<string, unknown>>;

function text(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`DoctorModel: "${key}" must be text, got ${typeof value}`);
  return value;
}

function real(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`DoctorModel: "${key}" must be a number, got ${typeof value}`);
  return value;
}

function flag(map: JsonMap, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`DoctorModel: "${key}" must be a boolean, got ${typeof value}`);
  return value;
}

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
