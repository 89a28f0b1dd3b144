// The five practitioners' photos, under the file names their records point at.
import { portraitSvg, type Person } from './portrait.ts';
import { svgToJpeg, writeAsset } from './render.ts';

/**
 * Each entry pairs an output file name with the features portraitSvg() draws. The names mix .jpeg
 * and .jpg, but the extension does not choose the format: svgToJpeg encodes every picture.
 * `beard`, `glasses`, `earrings` and `lips` appear just where they are wanted, and a beard needs
 * no colour of its own because it follows the hair.
 */
export const practitioners: ReadonlyArray<readonly [file: string, person: Person]> = [
  [
    'DarelMonteth.jpeg',
    {
      skin: '#f2c9a8', skinShade: '#d9a17c', hair: '#3b2a22', hairShade: '#1f1511', hairStyle: 'sidePart', brows: '#2e201a',
      clothing: 'labCoat', cloth: '#f7f9fc', clothShade: '#2f5d9e', inner: '#8fb8ec',
      background: ['#dcebfb', '#eef5fd'], accent: '#8fb8ec', decoration: 'dots', smile: 'open',
    },
  ],
  [
    'NiloBarten.jpg',
    {
      skin: '#8d5a3b', skinShade: '#6e4229', hair: '#1d1412', hairShade: '#3a2a25', hairStyle: 'curly', brows: '#1d1412',
      clothing: 'sweater', cloth: '#4cb8a3', clothShade: '#2f8f7d', inner: '#ffffff',
      background: ['#d7f3ec', '#ecfaf6'], accent: '#5ed6c3', decoration: 'leaves', smile: 'open',
    },
  ],
  [
    'OswinFenwick.jpeg',
    {
      skin: '#f6d5bd', skinShade: '#e0ad8d', hair: '#c0622f', hairShade: '#8f4420', hairStyle: 'tousled', brows: '#a4522a',
      clothing: 'cardigan', cloth: '#e3a73d', clothShade: '#b8822a', inner: '#fbf8f2',
      background: ['#fde6da', '#fef3ec'], accent: '#fa9881', decoration: 'rings', smile: 'closed',
      beard: true, glasses: '#3b3340',
    },
  ],
  [
    'HollisMarquand.jpeg',
    {
      skin: '#e3b48f', skinShade: '#c48d68', hair: '#c9ccd3', hairShade: '#9da2ad', hairStyle: 'receding', brows: '#8f939c',
      clothing: 'blazer', cloth: '#33426b', clothShade: '#24304f', inner: '#dfe9f7',
      background: ['#e6e2fc', '#f3f1fe'], accent: '#b1a5f6', decoration: 'dots', smile: 'closed',
      glasses: '#6b4a2f',
    },
  ],
  [
    'OdileCarrow.jpeg',
    {
      skin: '#f4cdb2', skinShade: '#dda385', hair: '#7a3e26', hairShade: '#552a19', hairStyle: 'longWavy', brows: '#5c2f1d',
      clothing: 'blouse', cloth: '#f08a7e', clothShade: '#d46b60', inner: '#ffffff',
      background: ['#fdeede', '#fff7ee'], accent: '#f6c177', decoration: 'leaves', smile: 'open',
      earrings: '#f3d27a', lips: '#c4566a',
    },
  ],
];

/**
 * Works through the list in order, one portrait at a time, and returns writeAsset's results in
 * that same order. An entry that throws ends the run, with the earlier portraits already handed
 * over for writing.
 */
export function generatePractitionerPhotos(): string[] {
  // No frame is passed, so each photo shows the full 260 × 300 canvas.
  return practitioners.map(([file, person]) => writeAsset(file, svgToJpeg(portraitSvg(person), 88)));
}
