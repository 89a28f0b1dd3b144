// The signed-in user's picture in the home screen's app bar: a square crop of an illustrated portrait.
import { portraitSvg, type Person } from './portrait.ts';
import { svgToPng, writeAsset } from './render.ts';

const user: Person = {
  skin: '#f0c4a2',
  skinShade: '#d69c78',
  hair: '#2a2f45',
  hairShade: '#151828',
  hairStyle: 'crop',
  brows: '#23273a',
  clothing: 'hoodie',
  cloth: '#8873f4',
  clothShade: '#6d59d6',
  inner: '#ffffff',
  background: ['#ffd9cc', '#ffe9e1'],
  accent: '#fa9881',
  decoration: 'dots',
  smile: 'open',
};

export function generateUserAvatar(): string[] {
  // Head and shoulders, square; drawn at three times the 40-pixel box for sharp phone screens.
  return [writeAsset('user.png', svgToPng(portraitSvg(user, '30 40 200 200'), { width: 120 }))];
}
