/** The ambient sounds, each made on the device from seeded noise and tones: no sound file. */
export const AMBIENT_SOUND_IDS = ['rain', 'ocean', 'wind', 'stream', 'fire', 'crickets', 'brown', 'pink'] as const;

export type AmbientSoundId = (typeof AMBIENT_SOUND_IDS)[number];

export const AMBIENT_SOUND_NAMES: Readonly<Record<AmbientSoundId, string>> = {
  rain: 'Rain',
  ocean: 'Ocean waves',
  wind: 'Wind',
  stream: 'Stream',
  fire: 'Crackling fire',
  crickets: 'Night crickets',
  brown: 'Brown noise',
  pink: 'Pink noise',
};

export function isAmbientSoundId(value: unknown): value is AmbientSoundId {
  return typeof value === 'string' && (AMBIENT_SOUND_IDS as readonly string[]).includes(value);
}

/** Loop lengths in whole seconds: every periodic part of a sound repeats a whole number of times in it. */
const LOOP_SECONDS: Readonly<Record<AmbientSoundId, number>> = {
  rain: 12,
  ocean: 24,
  wind: 20,
  stream: 12,
  fire: 14,
  crickets: 12,
  brown: 10,
  pink: 10,
};

/** How long the end of the rendering is blended into the loop's start. */
const CROSSFADE_SECONDS = 0.5;
/** The level every sound is brought to, so that equal sliders sound about equally loud. */
const TARGET_RMS = 0.18;
const MAX_PEAK = 0.9;

/** A small seeded generator (mulberry32): the same sound every time, on every device. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A state-variable filter whose cutoff may change every sample. */
class StateVariableFilter {
  private low = 0;
  private band = 0;
  constructor(
    private readonly sampleRate: number,
    private readonly damping: number,
  ) {}
  /** Returns [low, band, high] for one input sample at cutoff `hz`. */
  step(input: number, hz: number): [number, number, number] {
    const f = 2 * Math.sin((Math.PI * Math.min(hz, this.sampleRate / 6)) / this.sampleRate);
    this.low += f * this.band;
    const high = input - this.low - this.damping * this.band;
    this.band += f * high;
    return [this.low, this.band, high];
  }
}

/** A one-pole low-pass filter. */
class OnePole {
  private value = 0;
  private readonly a: number;
  constructor(sampleRate: number, hz: number) {
    this.a = 1 - Math.exp((-2 * Math.PI * hz) / sampleRate);
  }
  step(input: number): number {
    this.value += this.a * (input - this.value);
    return this.value;
  }
}

/** Pink noise: white noise through a bank of one-pole filters that fall 3 dB per octave. */
function pinkSource(next: () => number): () => number {
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let b3 = 0;
  let b4 = 0;
  let b5 = 0;
  let b6 = 0;
  return () => {
    const white = next() * 2 - 1;
    b0 = 0.99886 * b0 + white * 0.0555179;
    b1 = 0.99332 * b1 + white * 0.0750759;
    b2 = 0.969 * b2 + white * 0.153852;
    b3 = 0.8665 * b3 + white * 0.3104856;
    b4 = 0.55 * b4 + white * 0.5329522;
    b5 = -0.7616 * b5 - white * 0.016898;
    const out = b0 + b1 + b2 + b3 + b4 + b5 + b6 + white * 0.5362;
    b6 = white * 0.115926;
    return out * 0.11;
  };
}

/** Brown noise: integrated white noise, kept from drifting by a leak. */
function brownSource(next: () => number): () => number {
  let value = 0;
  return () => {
    value = (value + 0.02 * (next() * 2 - 1)) / 1.02;
    return value * 3.5;
  };
}

/**
 * Renders `total` samples of one sound. `loop` is the loop's length in samples: the sound's periodic
 * parts (swells, gusts, chirps) are functions of the sample's place in the loop, so they repeat exactly.
 */
type Recipe = (total: number, loop: number, sampleRate: number, next: () => number) => Float32Array<ArrayBuffer> | Rendered;

/** A sound in two parts: what is blended across the seam, and what repeats exactly (one loop of it). */
interface Rendered {
  readonly blended: Float32Array<ArrayBuffer>;
  readonly periodic: Float32Array;
}

/** The phase (0..1) of a rhythm that repeats `times` in the loop, at sample `i`. */
const phase = (i: number, loop: number, times: number): number => ((i * times) / loop) % 1;
const wave = (i: number, loop: number, times: number): number => Math.sin(2 * Math.PI * phase(i, loop, times));

const recipes: Readonly<Record<AmbientSoundId, Recipe>> = {
  brown(total, _loop, sampleRate, next) {
    const brown = brownSource(next);
    const dc = new OnePole(sampleRate, 20);
    const out = new Float32Array(total);
    for (let i = 0; i < total; i++) {
      const x = brown();
      out[i] = x - dc.step(x);
    }
    return out;
  },
  pink(total, _loop, _sampleRate, next) {
    const pink = pinkSource(next);
    const out = new Float32Array(total);
    for (let i = 0; i < total; i++) out[i] = pink();
    return out;
  },
  rain(total, _loop, sampleRate, next) {
    const pink = pinkSource(next);
    const hiss = new StateVariableFilter(sampleRate, 1.2);
    const drops = new StateVariableFilter(sampleRate, 0.6);
    const out = new Float32Array(total);
    let envelope = 0;
    const decay = Math.exp(-1 / (0.004 * sampleRate));
    const dropChance = 60 / sampleRate;
    for (let i = 0; i < total; i++) {
      if (next() < dropChance) envelope += 0.2 + 0.8 * next();
      envelope *= decay;
      const [, , high] = hiss.step(pink(), 500);
      const [, band] = drops.step((next() * 2 - 1) * envelope, 2500 + 2000 * next());
      out[i] = 0.8 * high + 0.9 * band;
    }
    return out;
  },
  ocean(total, loop, sampleRate, next) {
    const brown = brownSource(next);
    const pink = pinkSource(next);
    const body = new StateVariableFilter(sampleRate, 1.0);
    const foam = new StateVariableFilter(sampleRate, 1.0);
    const out = new Float32Array(total);
    // Four waves in a 24 s loop, the second and fourth a little smaller.
    for (let i = 0; i < total; i++) {
      const p = phase(i, loop, 4);
      const swell = Math.pow(0.5 - 0.5 * Math.cos(2 * Math.PI * p), 2) * (0.8 + 0.2 * wave(i, loop, 2));
      const [low] = body.step(brown(), 250 + 900 * swell);
      const [, band] = foam.step(pink(), 1500 + 2500 * swell);
      out[i] = (0.25 + 0.75 * swell) * low + 0.5 * swell * swell * band;
    }
    return out;
  },
  wind(total, loop, sampleRate, next) {
    const howl = new StateVariableFilter(sampleRate, 0.35);
    const rush = new StateVariableFilter(sampleRate, 1.4);
    const out = new Float32Array(total);
    for (let i = 0; i < total; i++) {
      const gust = 0.5 + 0.3 * wave(i, loop, 3) + 0.2 * wave(i, loop, 7);
      const white = next() * 2 - 1;
      const [, band] = howl.step(white, 350 + 450 * gust);
      const [low] = rush.step(white, 900 * gust + 200);
      out[i] = gust * (0.6 * band + 0.5 * low);
    }
    return out;
  },
  stream(total, _loop, sampleRate, next) {
    const water = new StateVariableFilter(sampleRate, 0.9);
    const out = new Float32Array(total);
    // Bubbles: short rising sines that die away.
    const bubbles: { phase: number; hz: number; amp: number; decay: number; rise: number }[] = [];
    const bubbleChance = 35 / sampleRate;
    for (let i = 0; i < total; i++) {
      if (next() < bubbleChance) {
        bubbles.push({ phase: 0, hz: 500 + 900 * next(), amp: 0.05 + 0.15 * next(), decay: Math.exp(-1 / ((0.01 + 0.03 * next()) * sampleRate)), rise: 1 + 2 / sampleRate });
      }
      let sum = 0;
      for (let b = bubbles.length - 1; b >= 0; b--) {
        const bubble = bubbles[b]!;
        bubble.phase += (2 * Math.PI * bubble.hz) / sampleRate;
        bubble.hz *= bubble.rise;
        // A bubble starts at zero and fades in over its first cycle: no click at its start.
        sum += bubble.amp * Math.sin(bubble.phase) * Math.min(1, bubble.phase / (2 * Math.PI));
        bubble.amp *= bubble.decay;
        if (bubble.amp < 1e-4) bubbles.splice(b, 1);
      }
      const [, band] = water.step(next() * 2 - 1, 1400 + 600 * Math.sin(i / (sampleRate * 0.7)));
      out[i] = 0.45 * band + sum;
    }
    return out;
  },
  fire(total, loop, sampleRate, next) {
    const brown = brownSource(next);
    const roar = new StateVariableFilter(sampleRate, 1.0);
    const snap = new StateVariableFilter(sampleRate, 0.8);
    const out = new Float32Array(total);
    let crackle = 0;
    const decay = Math.exp(-1 / (0.0012 * sampleRate));
    const crackleChance = 14 / sampleRate;
    for (let i = 0; i < total; i++) {
      if (next() < crackleChance) crackle += 0.3 + 0.7 * next() * next();
      crackle *= decay;
      const flicker = 0.7 + 0.2 * wave(i, loop, 5) + 0.1 * wave(i, loop, 11);
      const [low] = roar.step(brown(), 180);
      const [, , high] = snap.step((next() * 2 - 1) * crackle, 1800);
      out[i] = flicker * 0.9 * low + 1.4 * high;
    }
    return out;
  },
  crickets(total, loop, sampleRate, next) {
    const pink = pinkSource(next);
    const night = new StateVariableFilter(sampleRate, 1.2);
    const blended = new Float32Array(total);
    for (let i = 0; i < total; i++) blended[i] = 0.25 * night.step(pink(), 700)[0];
    // Three crickets: carrier (a whole number of cycles per loop), chirps per loop, pulses per chirp.
    const crickets = [
      { hz: 4200, chirps: 16, pulses: 3, amp: 0.3, offset: 0.5 },
      { hz: 4700, chirps: 12, pulses: 4, amp: 0.2, offset: 0.37 },
      { hz: 3900, chirps: 15, pulses: 3, amp: 0.12, offset: 0.61 },
    ];
    const loopSeconds = loop / sampleRate;
    const periodic = new Float32Array(loop);
    for (let i = 0; i < loop; i++) {
      let sum = 0;
      for (const c of crickets) {
        const within = ((phase(i, loop, c.chirps) + c.offset) % 1) * (loopSeconds / c.chirps);
        const pulse = Math.floor(within / 0.035);
        const t = (within - pulse * 0.035) / 0.022;
        // Each pulse is a smooth bump: it starts and ends at zero.
        if (pulse < c.pulses && t < 1) sum += c.amp * Math.pow(Math.sin(Math.PI * t), 2) * Math.sin((2 * Math.PI * c.hz * i) / sampleRate);
      }
      periodic[i] = sum;
    }
    return { blended, periodic };
  },
};

/**
 * One loop of the sound, `seconds` long by default: the rendering runs on past the loop's end, and
 * that run-on is blended into the loop's start with equal power, so the sample after the last is
 * the one the sound itself would have made next. Levelled to a common loudness.
 */
export function renderLoop(id: AmbientSoundId, sampleRate: number, seconds = LOOP_SECONDS[id]): Float32Array<ArrayBuffer> {
  const loop = Math.round(seconds * sampleRate);
  const fade = Math.min(Math.round(CROSSFADE_SECONDS * sampleRate), Math.floor(loop / 2));
  const seed = AMBIENT_SOUND_IDS.indexOf(id) * 7919 + 17;
  const rendered = recipes[id](loop + fade, loop, sampleRate, random(seed));
  const raw = rendered instanceof Float32Array ? rendered : rendered.blended;
  const out = raw.slice(0, loop);
  for (let i = 0; i < fade; i++) {
    const share = (i + 0.5) / fade;
    out[i] = raw[i]! * Math.sin((share * Math.PI) / 2) + raw[loop + i]! * Math.cos((share * Math.PI) / 2);
  }
  if (!(rendered instanceof Float32Array)) for (let i = 0; i < loop; i++) out[i] = out[i]! + rendered.periodic[i]!;
  return level(out);
}

function level(samples: Float32Array<ArrayBuffer>): Float32Array<ArrayBuffer> {
  let sum = 0;
  let peak = 0;
  for (const x of samples) {
    sum += x * x;
    peak = Math.max(peak, Math.abs(x));
  }
  const rms = Math.sqrt(sum / samples.length);
  if (rms === 0) return samples;
  const gain = Math.min(TARGET_RMS / rms, MAX_PEAK / peak);
  for (let i = 0; i < samples.length; i++) samples[i] = samples[i]! * gain;
  return samples;
}
