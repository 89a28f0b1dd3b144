// Regenerates the app's own images into public/assets/ (npm run assets). Each asset group is a
// module beside this one that exports a generator returning the lines it logs; add new ones below.
import { generateDemoMusic } from './audio.ts';
import { generateDemoChannel } from './channel.ts';
import { generateIcons } from './icons.ts';
import { generateLaunchImage } from './launchImage.ts';
import { generatePractitionerPhotos } from './practitioners.ts';
import { generateQuoteImage } from './quote.ts';
import { generateQuoteModel } from './quoteUsdz.ts';
import { generateShortcutIcons } from './shortcutIcons.ts';
import { generateSongArtwork } from './songArt.ts';
import { generateUserAvatar } from './userAvatar.ts';

export type AssetGenerator = () => string[] | Promise<string[]>;

const generators: ReadonlyArray<readonly [string, AssetGenerator]> = [
  ['launch image', generateLaunchImage],
  ['user picture', generateUserAvatar],
  ['practitioner photos', generatePractitionerPhotos],
  ['install icons', () => generateIcons()],
  ['shortcut icons', () => generateShortcutIcons()],
  ['demo channel', generateDemoChannel],
  ['AR quote card', () => [generateQuoteImage()]],
  // After the card: the model is made from the image just written.
  ['AR quote model', async () => [await generateQuoteModel()]],
  ['demo songs artwork', generateSongArtwork],
  ['demo songs audio', generateDemoMusic],
];

for (const [group, generate] of generators) {
  const written = await generate();
  console.log(`${group}:`);
  for (const line of written) console.log(`  ${line}`);
}
