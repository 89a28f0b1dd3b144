// A flat illustrated head-and-shoulders portrait on a 260 × 300 canvas, built from a few features.

export type HairStyle = 'sidePart' | 'curly' | 'tousled' | 'receding' | 'longWavy' | 'crop';
export type Clothing = 'labCoat' | 'sweater' | 'cardigan' | 'blazer' | 'blouse' | 'hoodie';

/**
 * Everything that sets one portrait apart from another; the geometry for each choice is fixed in
 * the functions below. Colours go into the SVG attributes as given. Optional features are left out
 * when unset, except that the mouth then takes a fixed colour.
 */
export interface Person {
  readonly skin: string;
  readonly skinShade: string;
  readonly hair: string;
  readonly hairShade: string;
  readonly hairStyle: HairStyle;
  readonly brows: string;
  readonly clothing: Clothing;
  readonly cloth: string;
  readonly clothShade: string;
  /** Shirt, tee or lining seen at the neckline. */
  readonly inner: string;
  /** Two background colours: the wall and the soft disc behind the head. */
  readonly background: readonly [string, string];
  /** Decoration in the background: leaves or dots in this colour. */
  readonly accent: string;
  readonly decoration: 'leaves' | 'dots' | 'rings';
  readonly glasses?: string;
  readonly beard?: boolean;
  readonly earrings?: string;
  readonly lips?: string;
  readonly smile: 'open' | 'closed';
}

/**
 * These constants feed the default frame; background(), mirror() and the paths carry 260 and 300
 * as plain numbers and have to be changed along with them.
 */
export const PORTRAIT_WIDTH = 260;
export const PORTRAIT_HEIGHT = 300;

/**
 * Makes the right half of a symmetric pair from the left half's path. `106 214` becomes `154 214`,
 * and a point at x = 130 stays put, so both halves can meet on the centre line. It suits M, L and
 * C commands with absolute coordinates parted by one space; the numbers of H, arcs or relative
 * commands don't pair up this way and would come out wrong.
 */
function mirror(path: string): string {
  // Reflects absolute x coordinates of a path of "x y" pairs about the centre line x = 130.
  return path.replace(/(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g, (_m, x: string, y: string) => `${260 - Number(x)} ${y}`);
}

function background(p: Person): string {
  const [wall, disc] = p.background;
  // All three decorations are built and one is picked by key. The Record type makes the compiler
  // demand an entry for any decoration added to Person.
  const deco: Record<Person['decoration'], string> = {
    leaves: `
      <g fill="${p.accent}" opacity="0.55">
        <path d="M28 92 C 22 64 38 44 60 38 C 62 62 52 84 28 92 Z"/>
        <path d="M40 124 C 26 108 28 88 42 76 C 52 92 52 110 40 124 Z"/>
        <path d="M232 70 C 238 50 228 30 210 22 C 204 42 212 62 232 70 Z"/>
      </g>
      <path d="M28 92 C 40 76 50 58 60 38 M40 124 C 42 108 42 92 42 76" stroke="${p.accent}" stroke-width="2" fill="none" opacity="0.7"/>`,
    dots: `
      <g fill="${p.accent}" opacity="0.5">
        <circle cx="36" cy="52" r="6"/><circle cx="58" cy="34" r="4"/><circle cx="30" cy="84" r="3"/>
        <circle cx="222" cy="48" r="7"/><circle cx="238" cy="80" r="4"/><circle cx="206" cy="26" r="3"/>
      </g>`,
    rings: `
      <g fill="none" stroke="${p.accent}" stroke-width="3" opacity="0.5">
        <circle cx="42" cy="56" r="16"/><circle cx="220" cy="62" r="10"/><circle cx="232" cy="104" r="5"/>
      </g>`,
  };
  // The wall covers exactly the canvas, so a frame reaching past 260 × 300 has nothing painted out
  // there.
  return `
    <rect width="260" height="300" fill="${wall}"/>
    <circle cx="130" cy="150" r="112" fill="${disc}"/>
    ${deco[p.decoration]}`;
}

/**
 * Hair that has to lie behind the neck and head. Just the long and the curly style have any, and
 * hairFront() completes them over the face.
 */
function hairBack(p: Person): string {
  switch (p.hairStyle) {
    case 'longWavy':
      return `<path d="M74 122 C 66 62 98 38 130 38 C 162 38 194 62 186 122 C 190 160 200 196 204 226 C 206 240 196 248 184 246 L 76 246 C 64 248 54 240 56 226 C 60 196 70 160 74 122 Z" fill="${p.hair}"/>
        <path d="M186 130 C 192 170 204 204 200 236 C 196 226 188 214 186 200 Z" fill="${p.hairShade}" opacity="0.6"/>`;
    case 'curly': {
      let curls = '';
      for (let i = 0; i <= 12; i++) {
        // The angle runs from 1.08π to -0.08π in twelve steps, so thirteen curls arch over the
        // head and dip a little below the arc's centre at both ends: i = 0 lands at (77.7, 116.4),
        // i = 6 at the top (130, 54) and i = 12 at (182.3, 116.4).
        const a = Math.PI * (1.08 - (i / 12) * 1.16);
        const x = 130 + 54 * Math.cos(a);
        // Subtracted because y grows downwards in SVG; adding it would hang the arch upside down.
        const y = 104 - 50 * Math.sin(a);
        // Radii alternate between 17 and 15 to make the outline uneven; with an even last index,
        // both ends get the larger curl.
        curls += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${i % 2 ? 15 : 17}"/>`;
      }
      return `<g fill="${p.hair}">${curls}<ellipse cx="130" cy="92" rx="56" ry="42"/></g>`;
    }
    // A style added to HairStyle without a case here gets no back hair and no error, whereas
    // hairFront() has no default and needs a case for each style.
    default:
      return '';
  }
}

/**
 * Painted over the finished face, so the paths keep above the brows in the middle and come down
 * further just at the sides. A lower fringe would hide the brows and then the eyes.
 */
function hairFront(p: Person): string {
  switch (p.hairStyle) {
    case 'sidePart':
      return `<path d="M80 126 C 70 70 100 44 136 45 C 172 46 192 72 182 126 C 180 108 176 98 168 90 C 146 98 116 94 98 80 C 90 94 84 108 80 126 Z" fill="${p.hair}"/>
        <path d="M98 80 C 118 92 146 96 168 90 C 156 78 132 66 108 66 C 102 70 99 75 98 80 Z" fill="${p.hairShade}" opacity="0.55"/>
        <path d="M118 58 C 138 52 160 58 172 72" stroke="#ffffff" stroke-opacity="0.18" stroke-width="5" fill="none" stroke-linecap="round"/>`;
    case 'curly':
      return `<path d="M82 112 C 86 80 108 74 130 76 C 152 74 174 80 178 112 C 170 96 156 88 130 88 C 104 88 90 96 82 112 Z" fill="${p.hair}"/>
        <g fill="${p.hair}"><circle cx="92" cy="104" r="8"/><circle cx="106" cy="94" r="8"/><circle cx="122" cy="90" r="8"/><circle cx="138" cy="90" r="8"/><circle cx="154" cy="94" r="8"/><circle cx="168" cy="104" r="8"/></g>
        <g fill="${p.hairShade}" opacity="0.55"><circle cx="104" cy="70" r="5"/><circle cx="150" cy="64" r="6"/><circle cx="128" cy="56" r="4"/><circle cx="170" cy="84" r="4"/></g>`;
    case 'tousled':
      return `<path d="M80 124 C 72 78 92 50 124 46 C 132 38 150 40 156 48 C 178 52 192 80 182 124 C 178 106 172 96 164 92 C 160 98 152 100 146 96 C 140 102 128 102 122 96 C 114 102 104 100 98 94 C 90 102 84 112 80 124 Z" fill="${p.hair}"/>
        <path d="M112 56 C 122 50 132 50 140 56 M148 54 C 158 56 166 62 170 70" stroke="${p.hairShade}" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.6"/>`;
    case 'receding':
      return `<path d="M80 134 C 74 86 100 58 130 58 C 160 58 186 86 180 134 C 178 118 175 106 168 98 C 164 90 156 84 146 88 C 138 85 122 85 114 88 C 104 84 96 90 92 98 C 85 106 82 118 80 134 Z" fill="${p.hair}"/>
        <path d="M96 76 C 110 64 150 64 164 76" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4" fill="none" stroke-linecap="round"/>`;
    case 'longWavy': {
      // The left lock, from the parting at x = 130 down to y = 214 beside the neck. mirror() makes
      // the right one, and since the parting points lie on the centre line, the two meet without a
      // gap.
      const curtain = 'M130 74 C 102 70 82 92 80 128 C 78 160 80 190 72 214 C 92 202 94 172 95 144 C 96 110 106 88 130 84 Z';
      return `<path d="M82 118 C 78 62 182 62 178 118 C 170 90 152 78 130 78 C 108 78 90 90 82 118 Z" fill="${p.hair}"/>
        <path d="${curtain}" fill="${p.hair}"/><path d="${mirror(curtain)}" fill="${p.hair}"/>
        <path d="M128 50 C 108 52 92 64 86 84" stroke="#ffffff" stroke-opacity="0.2" stroke-width="5" fill="none" stroke-linecap="round"/>`;
    }
    case 'crop':
      return `<path d="M82 122 C 74 74 100 50 130 50 C 160 50 186 74 178 122 C 176 104 170 94 160 88 C 140 80 118 82 100 88 C 90 96 85 108 82 122 Z" fill="${p.hair}"/>
        <path d="M100 88 C 116 80 142 78 160 88" stroke="${p.hairShade}" stroke-width="3" fill="none" opacity="0.6"/>`;
  }
}

/**
 * Each garment starts from the same shoulders and right-hand shade and lays its details on top.
 * `inner` shows in the lab coat, the cardigan and the blazer; the other garments don't draw it.
 */
function body(p: Person): string {
  // The cloth's top edge is a straight line at y = 216 from x = 96 to 164. It hides the lower end
  // of the neck, which reaches to about y = 223.
  const shoulders = `<path d="M16 300 C 20 252 50 226 96 216 L 164 216 C 210 226 240 252 244 300 Z" fill="${p.cloth}"/>`;
  // On a lab coat `clothShade` colours the narrow tie, so the coat's own shadow takes a fixed pale
  // grey at full opacity. Using `clothShade` for both would put a patch of the tie's colour on the
  // sleeve.
  const shadeColour = p.clothing === 'labCoat' ? '#dfe5ef' : p.clothShade;
  const shade = `<path d="M200 232 C 226 248 240 270 244 300 L 214 300 C 214 276 210 252 200 232 Z" fill="${shadeColour}" opacity="${p.clothing === 'labCoat' ? 1 : 0.5}"/>`;
  switch (p.clothing) {
    case 'labCoat': {
      // The step back from x = 112 to 104 cuts the notch of the left lapel; mirror() turns it into
      // 148 to 156 on the right.
      const lapel = 'M106 214 L 92 236 L 112 250 L 104 262 L 130 300 L 120 300 C 112 270 106 240 106 214 Z';
      return `${shoulders}${shade}
        <path d="M106 214 L 130 272 L 154 214 Z" fill="${p.inner}"/>
        <path d="M122 222 L 130 226 L 138 222 L 134 268 L 130 276 L 126 268 Z" fill="${p.clothShade}"/>
        <path d="${lapel}" fill="#ffffff" stroke="#d5dbe6" stroke-width="2"/><path d="${mirror(lapel)}" fill="#ffffff" stroke="#d5dbe6" stroke-width="2"/>
        <path d="M98 228 C 88 256 96 276 114 280" stroke="#5b6478" stroke-width="4" fill="none" stroke-linecap="round"/>
        <path d="M162 228 C 172 252 168 262 162 270" stroke="#5b6478" stroke-width="4" fill="none" stroke-linecap="round"/>
        <circle cx="160" cy="276" r="8" fill="#8a93a6"/><circle cx="160" cy="276" r="4" fill="#c9ced9"/>
        <rect x="176" y="252" width="24" height="8" rx="2" fill="${p.accent}" opacity="0.8"/>`;
    }
    case 'sweater':
      return `${shoulders}${shade}
        <path d="M108 214 C 112 236 148 236 152 214" stroke="${p.clothShade}" stroke-width="9" fill="none" stroke-linecap="round"/>
        <path d="M70 262 C 76 280 78 292 78 300 M190 262 C 184 280 182 292 182 300" stroke="${p.clothShade}" stroke-width="3" fill="none" opacity="0.7"/>`;
    case 'cardigan':
      return `${shoulders}${shade}
        <path d="M108 214 L 118 300 L 142 300 L 152 214 Z" fill="${p.inner}"/>
        <path d="M108 214 C 114 230 146 230 152 214" stroke="#e7e2d8" stroke-width="4" fill="none"/>
        <path d="M108 214 L 120 300 M152 214 L 140 300" stroke="${p.clothShade}" stroke-width="6" fill="none"/>
        <circle cx="117" cy="258" r="3" fill="${p.clothShade}"/><circle cx="119" cy="280" r="3" fill="${p.clothShade}"/>`;
    case 'blazer': {
      const lapel = 'M110 214 L 96 234 L 114 246 L 108 256 L 130 292 C 120 264 112 240 110 214 Z';
      return `${shoulders}${shade}
        <path d="M110 214 L 130 282 L 150 214 Z" fill="${p.inner}"/>
        <path d="M112 214 L 122 234 L 130 224 Z M148 214 L 138 234 L 130 224 Z" fill="#ffffff"/>
        <path d="${lapel}" fill="${p.clothShade}"/><path d="${mirror(lapel)}" fill="${p.clothShade}"/>
        <circle cx="130" cy="296" r="3" fill="${p.clothShade}"/>`;
    }
    // Skin is painted over the cloth to open the neckline, because the shoulder shape has just
    // covered that area.
    case 'blouse':
      return `${shoulders}${shade}
        <path d="M102 214 C 108 252 152 252 158 214 Z" fill="${p.skin}"/>
        <path d="M102 214 C 108 252 152 252 158 214" stroke="${p.clothShade}" stroke-width="4" fill="none"/>
        <path d="M112 224 C 118 240 142 240 148 224" stroke="#f3d27a" stroke-width="2" fill="none"/>
        <circle cx="130" cy="238" r="4" fill="#f3d27a"/>`;
    case 'hoodie':
      return `${shoulders}${shade}
        <path d="M94 218 C 100 248 160 248 166 218 C 150 228 110 228 94 218 Z" fill="${p.clothShade}"/>
        <path d="M118 240 L 116 272 M142 240 L 144 272" stroke="#ffffff" stroke-width="3" stroke-linecap="round" opacity="0.85"/>`;
  }
}

/**
 * Starts at y = 168, behind the jaw that face() later paints down to 190, so no gap shows under
 * the chin. The lower part of the `skinShade` band stays visible as the chin's shadow.
 */
function neck(p: Person): string {
  return `<path d="M112 168 L 112 214 C 118 226 142 226 148 214 L 148 168 Z" fill="${p.skin}"/>
    <path d="M112 176 C 120 196 140 196 148 176 L 148 190 C 140 202 120 202 112 190 Z" fill="${p.skinShade}" opacity="0.7"/>`;
}

/**
 * Features are placed about the centre line x = 130 in canvas coordinates. Hair, beard and glasses
 * are drawn to fit these positions, so moving one part means moving the others too.
 */
function face(p: Person): string {
  const ears = `<ellipse cx="84" cy="134" rx="10" ry="14" fill="${p.skin}"/><ellipse cx="176" cy="134" rx="10" ry="14" fill="${p.skin}"/>
    <ellipse cx="85" cy="135" rx="4" ry="7" fill="${p.skinShade}" opacity="0.6"/><ellipse cx="175" cy="135" rx="4" ry="7" fill="${p.skinShade}" opacity="0.6"/>`;
  const head = `<path d="M84 114 C 84 70 176 70 176 114 L 176 130 C 176 168 156 190 130 190 C 104 190 84 168 84 130 Z" fill="${p.skin}"/>
    <path d="M176 118 L 176 130 C 176 166 158 188 134 190 C 156 180 168 160 170 130 C 171 124 173 120 176 118 Z" fill="${p.skinShade}" opacity="0.35"/>`;
  const earrings = p.earrings ? `<circle cx="82" cy="152" r="4" fill="${p.earrings}"/><circle cx="178" cy="152" r="4" fill="${p.earrings}"/>` : '';
  // The glint sits 1.6 left of centre in both eyes, at 110.4 and 146.4. It is not mirrored, so
  // both eyes seem lit from the same side.
  const eye = (x: number): string => `<ellipse cx="${x}" cy="134" rx="5" ry="6" fill="#2b2230"/><circle cx="${x - 1.6}" cy="131.6" r="1.7" fill="#ffffff"/>`;
  // Lashes have no field of their own: they come with `lips`.
  const lashes = p.lips ? `<path d="M104 131 L 100 128 M156 131 L 160 128" stroke="#2b2230" stroke-width="2" stroke-linecap="round"/>` : '';
  const brows = `<path d="M102 120 Q 112 113 122 118 M138 118 Q 148 113 158 120" stroke="${p.brows}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
  const nose = `<path d="M131 136 C 129 143 125 149 127 152 C 129 154 134 154 136 152" stroke="${p.skinShade}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
  const cheeks = `<ellipse cx="104" cy="158" rx="9" ry="6" fill="#f08a7e" opacity="0.3"/><ellipse cx="156" cy="158" rx="9" ry="6" fill="#f08a7e" opacity="0.3"/>`;
  const mouthColour = p.lips ?? '#9c3f4a';
  // An open smile is a filled shape with a white strip of teeth on top; a closed one is a bare
  // line, so the mouth colour goes to the fill in one case and to the stroke in the other.
  const mouth =
    p.smile === 'open'
      ? `<path d="M115 164 Q 130 180 145 164 Q 130 168 115 164 Z" fill="${mouthColour}"/><path d="M118 165 Q 130 168 142 165 L 141 167 Q 130 170 119 167 Z" fill="#ffffff"/>`
      : `<path d="M116 165 Q 130 175 144 165" stroke="${mouthColour}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`;
  // Reaches y = 200, ten below the chin, and takes its colour from the hair, with the moustache in
  // `hairShade`.
  const beard = p.beard
    ? `<path d="M84 132 C 86 176 108 200 130 200 C 152 200 174 176 176 132 C 172 150 164 160 152 162 C 142 156 118 156 108 162 C 96 160 88 150 84 132 Z" fill="${p.hair}"/>
       <path d="M112 160 C 120 154 140 154 148 160 C 140 158 120 158 112 160 Z" fill="${p.hairShade}"/>`
    : '';
  // The lenses span x = 97 to 126 and 134 to 163, around the eyes at 112 and 148. The frame has no
  // fill, so the eyes show through.
  const glasses = p.glasses
    ? `<g fill="none" stroke="${p.glasses}" stroke-width="3"><rect x="97" y="122" width="29" height="23" rx="9"/><rect x="134" y="122" width="29" height="23" rx="9"/>
       <path d="M126 131 Q 130 128 134 131 M97 130 L 86 128 M163 130 L 174 128"/></g>
       <path d="M101 126 L 108 126" stroke="#ffffff" stroke-width="2" opacity="0.7" stroke-linecap="round"/>`
    : '';
  // Later parts paint over earlier ones: the head covers the inner side of the ears, the mouth
  // lies on the beard, and the glasses come last, in front of the eyes.
  return `${ears}${earrings}${head}${cheeks}${beard}${brows}${eye(112)}${eye(148)}${lashes}${nose}${mouth}${glasses}`;
}

/** The portrait's SVG, optionally framed to a part of the canvas (x y width height). */
export function portraitSvg(p: Person, frame = `0 0 ${PORTRAIT_WIDTH} ${PORTRAIT_HEIGHT}`): string {
  // The frame serves as both viewBox and pixel size, one canvas unit to a pixel: `40 30 180 180`
  // crops to that square and gives a 180 × 180 image. The numbers must be parted by single spaces;
  // with commas, split() yields one piece and w and h are undefined.
  const [, , w, h] = frame.split(' ').map(Number);
  // The order is the layering: back hair goes behind the figure, the body covers the foot of the
  // neck, the face covers its top, and the front hair falls over both face and clothes.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${frame}" width="${w}" height="${h}">
    ${background(p)}
    ${hairBack(p)}
    ${neck(p)}
    ${body(p)}
    ${face(p)}
    ${hairFront(p)}
  </svg>`;
}
