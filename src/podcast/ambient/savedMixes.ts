import { mixFromJson, mixToJson, type AmbientMix } from './ambientMix';

export interface SavedMix {
  readonly name: string;
  readonly mix: AmbientMix;
}

export const SAVED_MIXES_MAX = 20;
export const MIX_NAME_MAX = 40;

/** A name as it is kept: trimmed, inner runs of space as one, at most `MIX_NAME_MAX` characters. */
function cleanMixName(name: string): string {
  return name.trim().replace(/\s+/g, ' ').slice(0, MIX_NAME_MAX).trim();
}

export type SaveResult = { readonly ok: true; readonly list: readonly SavedMix[] } | { readonly ok: false; readonly reason: 'noName' | 'full' };

/** Saves `mix` under `name`: a mix of the same name (any case) is replaced in its place; a new one goes first. */
export function saveMix(list: readonly SavedMix[], name: string, mix: AmbientMix): SaveResult {
  const clean = cleanMixName(name);
  if (clean === '') return { ok: false, reason: 'noName' };
  const same = list.findIndex((saved) => saved.name.toLowerCase() === clean.toLowerCase());
  if (same >= 0) return { ok: true, list: list.map((saved, i) => (i === same ? { name: clean, mix } : saved)) };
  if (list.length >= SAVED_MIXES_MAX) return { ok: false, reason: 'full' };
  return { ok: true, list: [{ name: clean, mix }, ...list] };
}

/** Renames the mix at `index` in place; an empty name, or one another mix has, changes nothing. */
export function renameMix(list: readonly SavedMix[], index: number, name: string): readonly SavedMix[] {
  const clean = cleanMixName(name);
  const saved = list[index];
  if (!saved || clean === '' || list.some((other, i) => i !== index && other.name.toLowerCase() === clean.toLowerCase())) return list;
  return list.map((entry, i) => (i === index ? { ...entry, name: clean } : entry));
}

export function deleteMix(list: readonly SavedMix[], index: number): readonly SavedMix[] {
  return list.filter((_, i) => i !== index);
}

export function savedMixesToJson(list: readonly SavedMix[]): unknown[] {
  return list.map((saved) => ({ name: saved.name, mix: mixToJson(saved.mix) }));
}

/** Stored mixes read back: entries without a name are dropped, never the whole list; at most the maximum. */
export function savedMixesFromJson(value: unknown): SavedMix[] {
  if (!Array.isArray(value)) return [];
  const list: SavedMix[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { name, mix } = entry as { name?: unknown; mix?: unknown };
    const clean = typeof name === 'string' ? cleanMixName(name) : '';
    if (clean === '' || list.some((saved) => saved.name.toLowerCase() === clean.toLowerCase())) continue;
    list.push({ name: clean, mix: mixFromJson(mix) });
    if (list.length === SAVED_MIXES_MAX) break;
  }
  return list;
}
