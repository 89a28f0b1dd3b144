// The demo's calming tracks, synthesised sample by sample (rain, waves, pads, a slow piano motif, wind
// with birds, singing bowls) and encoded as mono MP3. Deterministic: every run writes the same sound.
import { Mp3Encoder } from '@breezystack/lamejs';
import { pathToFileURL } from 'node:url';
import { DEMO_TRACKS, demoAudioPath, type DemoTrack } from '../../demo/songs.ts';
import { writeAsset } from './render.ts';
import { seededRandom } from '../seededRandom.ts';

/**
 * Filter coefficients, delay lengths and envelope times here are derived from this rate, and
 * encodeMp3 hands the same value to the encoder, so pitch and duration stay right if it changes.
 * Nothing above half of it, 11,025 Hz, can be represented.
 */
export const SAMPLE_RATE = 22_050;
export const BITRATE_KBPS = 48;
const TAU = Math.PI * 2;

/**
 * Equal temperament around note 69 at 440 Hz: 57 gives 220 Hz and 45 gives 110 Hz.
 */
const midi = (note: number): number => 440 * 2 ** ((note - 69) / 12);

/**
 * Filters in place and returns the same array, so the caller's samples are gone afterwards. Each
 * output moves a fraction of the way towards the input: at a cutoff of 3200 Hz that fraction is
 * about 0.6.
 */
function onePoleLowpass(input: Float32Array, cutoff: number): Float32Array {
  const a = 1 - Math.exp((-TAU * cutoff) / SAMPLE_RATE);
  let y = 0;
  for (let i = 0; i < input.length; i++) {
    y += a * ((input[i] as number) - y);
    input[i] = y;
  }
  return input;
}

/**
 * Also works in place. Only changes between neighbouring samples feed the output, so a constant
 * offset decays to zero.
 */
function highpass(input: Float32Array, cutoff: number): Float32Array {
  const a = Math.exp((-TAU * cutoff) / SAMPLE_RATE);
  let x1 = 0;
  let y = 0;
  for (let i = 0; i < input.length; i++) {
    // Kept aside because the slot is overwritten below, while the next step still needs the
    // unfiltered value as x1.
    const x = input[i] as number;
    y = a * (y + x - x1);
    x1 = x;
    input[i] = y;
  }
  return input;
}

/** Pink noise (Paul Kellet's filter). */
function pinkNoise(length: number, rnd: () => number): Float32Array {
  const out = new Float32Array(length);
  let b0 = 0,
    b1 = 0,
    b2 = 0,
    b3 = 0,
    b4 = 0,
    b5 = 0,
    b6 = 0;
  for (let i = 0; i < length; i++) {
    const white = rnd() * 2 - 1;
    b0 = 0.99886 * b0 + white * 0.0555179;
    b1 = 0.99332 * b1 + white * 0.0750759;
    b2 = 0.969 * b2 + white * 0.153852;
    b3 = 0.8665 * b3 + white * 0.3104856;
    b4 = 0.55 * b4 + white * 0.5329522;
    b5 = -0.7616 * b5 - white * 0.016898;
    out[i] = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + white * 0.5362) * 0.11;
    // Set after the output is written, so this term reaches the sum one sample late.
    b6 = white * 0.115926;
  }
  return out;
}

/** A small Schroeder reverb: four damped combs in parallel, two all-passes in series. */
function reverb(input: Float32Array, mix: number, size = 1): Float32Array {
  // The delays below are counted in samples at 44.1 kHz. At this rate and size 1 the scale is 0.5,
  // so 1557 becomes 779 samples, about 35 ms; a larger size spaces the echoes further apart.
  const scale = (SAMPLE_RATE / 44_100) * size;
  const combs = [1557, 1617, 1491, 1422].map((d) => ({ buf: new Float32Array(Math.round(d * scale)), i: 0, store: 0 }));
  const passes = [556, 225].map((d) => ({ buf: new Float32Array(Math.round(d * scale)), i: 0 }));
  const out = new Float32Array(input.length);
  for (let n = 0; n < input.length; n++) {
    const x = input[n] as number;
    let wet = 0;
    for (const c of combs) {
      const y = c.buf[c.i] as number;
      // A low-pass inside the feedback loop, so high frequencies die sooner than low ones. It
      // passes a steady level unchanged, which leaves 0.84 as the highest loop gain; at 1 or more
      // the echoes would never fade.
      c.store = y * 0.6 + c.store * 0.4;
      c.buf[c.i] = x * 0.25 + c.store * 0.84;
      c.i = (c.i + 1) % c.buf.length;
      wet += y;
    }
    for (const p of passes) {
      const y = p.buf[p.i] as number;
      // Must store the incoming wet value before the last line of this loop replaces it with the
      // stage's output.
      p.buf[p.i] = wet + y * 0.5;
      p.i = (p.i + 1) % p.buf.length;
      wet = y - wet * 0.5;
    }
    out[n] = x * (1 - mix) + wet * mix;
  }
  // A new array as long as the input: the dry signal is left untouched and any tail past its end
  // is cut off.
  return out;
}

/**
 * Changes the buffer in place. The fades come before the peak is measured, so the loudest sample
 * that remains is the one brought to the peak level.
 */
function fadeAndNormalise(buf: Float32Array, peak = 0.6, fadeSeconds = 3): Float32Array {
  // Capped at half the buffer, so that in a short one the fade-in and fade-out do not run into
  // each other.
  const fade = Math.min(buf.length / 2, fadeSeconds * SAMPLE_RATE);
  for (let i = 0; i < fade; i++) {
    const g = Math.sin((i / fade) * (Math.PI / 2)) ** 2;
    buf[i] = (buf[i] as number) * g;
    buf[buf.length - 1 - i] = (buf[buf.length - 1 - i] as number) * g;
  }
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  // An all-zero buffer stays silent instead of being divided by zero.
  const gain = max > 0 ? peak / max : 0;
  for (let i = 0; i < buf.length; i++) buf[i] = (buf[i] as number) * gain;
  return buf;
}

/** Adds a decaying sine burst (a drop, a chirp) starting at sample `at`. */
function addBlip(out: Float32Array, at: number, freq: number, decay: number, amp: number, glide = 0): void {
  // After six decay times the burst is down to about 0.25 % of its level, so stopping there is not
  // heard. A start near the end is shortened, and one past the end gives a negative length and
  // adds nothing.
  const length = Math.min(out.length - at, Math.round(decay * 6 * SAMPLE_RATE));
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    // The phase is accumulated because the frequency moves: it reaches freq × (1 + glide) after
    // one decay time and stays there. With a glide of 0.35, 2400 Hz rises to 3240 Hz.
    phase += (TAU * freq * (1 + glide * Math.min(1, t / decay))) / SAMPLE_RATE;
    // A ramp of 40 samples, just under 2 ms, avoids a click at the start.
    const attack = Math.min(1, i / 40);
    out[at + i] = (out[at + i] as number) + Math.sin(phase) * amp * attack * Math.exp(-t / decay);
  }
}

function rain(track: DemoTrack, rnd: () => number): Float32Array {
  const n = track.duration * SAMPLE_RATE;
  const out = highpass(onePoleLowpass(pinkNoise(n, rnd), 3200), 180);
  // A slow swell with a period of 13 seconds, between half and full level.
  for (let i = 0; i < n; i++) out[i] = (out[i] as number) * (0.75 + 0.25 * Math.sin((TAU * i) / SAMPLE_RATE / 13));
  for (let i = 0; i < n;) {
    // Exponential gaps make the drops irregular, as independent events are, at about 22 a second
    // on average. A draw of 0.5 gives 0.693 × 1002, or 695 samples. Taking 1 - rnd() keeps a draw
    // of 0 from becoming the logarithm of zero.
    i += Math.round(-Math.log(1 - rnd()) * (SAMPLE_RATE / 22));
    if (i >= n) break;
    const low = rnd() < 0.12;
    addBlip(out, i, low ? 500 + rnd() * 600 : 1800 + rnd() * 2600, low ? 0.05 : 0.012 + rnd() * 0.02, low ? 0.08 : 0.03 + rnd() * 0.06, -0.2);
  }
  // A soft, low fifth under the rain, for warmth.
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    out[i] = (out[i] as number) + 0.025 * (Math.sin(TAU * 110 * t) + 0.7 * Math.sin(TAU * 164.8 * t)) * (0.6 + 0.4 * Math.sin((TAU * t) / 17));
  }
  return out;
}

function waves(track: DemoTrack, rnd: () => number): Float32Array {
  const n = track.duration * SAMPLE_RATE;
  const noise = pinkNoise(n, rnd);
  const out = new Float32Array(n);
  let waveStart = 0;
  let waveLength = 9 * SAMPLE_RATE;
  let y = 0;
  let rumble = 0;
  for (let i = 0; i < n; i++) {
    // The first wave lasts 9 seconds; each later one draws its own length between 7 and 11.5
    // seconds.
    if (i - waveStart >= waveLength) {
      waveStart = i;
      waveLength = Math.round((7 + rnd() * 4.5) * SAMPLE_RATE);
    }
    const phase = (i - waveStart) / waveLength;
    // Rises over the first 55 % of the wave and then falls away exponentially. Both branches give
    // 1 at the crest, so the level does not jump there, and by the end the swell is down to about
    // 0.07.
    const swell = phase < 0.55 ? Math.sin((phase / 0.55) * (Math.PI / 2)) ** 2 : Math.exp(-(phase - 0.55) * 6);
    const env = 0.12 + 0.88 * swell;
    // Brighter at the crest, as a breaking wave is.
    const a = 1 - Math.exp((-TAU * (250 + 2200 * swell)) / SAMPLE_RATE);
    y += a * ((noise[i] as number) - y);
    rumble += 0.002 * ((noise[i] as number) - rumble);
    out[i] = y * env + rumble * 6 * (0.5 + 0.5 * swell);
  }
  // The rumble follows the noise very slowly and is multiplied by six. Cutting the lowest part
  // keeps it from using up the peak level that fadeAndNormalise scales to.
  return highpass(out, 40);
}

function pads(track: DemoTrack): Float32Array {
  const n = track.duration * SAMPLE_RATE;
  const out = new Float32Array(n);
  const chords = [
    [48, 55, 59, 64],
    [45, 52, 55, 60],
    [41, 48, 52, 57],
    [43, 50, 55, 59],
  ];
  const chordSeconds = 12;
  const overlap = 4;
  // A chord starts every 12 seconds but sounds for 16, so its last 4 seconds overlap the next
  // one's rise.
  for (let c = 0; c * chordSeconds < track.duration; c++) {
    const chord = chords[c % chords.length] as number[];
    const start = c * chordSeconds * SAMPLE_RATE;
    const length = Math.min(n - start, (chordSeconds + overlap) * SAMPLE_RATE);
    for (const note of chord) {
      const f = midi(note);
      // Three voices slightly out of tune with each other drift in and out of phase, which gives
      // the pad its slow movement.
      const detunes = [-0.004, 0, 0.0035];
      const phases = detunes.map(() => 0);
      let octave = 0;
      for (let i = 0; i < length; i++) {
        const t = i / SAMPLE_RATE;
        // The release is measured from the trimmed length, so a chord cut short by the end of the
        // track still fades to zero.
        const env = Math.min(1, t / 3.5) * Math.min(1, (length / SAMPLE_RATE - t) / overlap);
        let v = 0;
        for (let d = 0; d < detunes.length; d++) {
          phases[d] = (phases[d] as number) + (TAU * f * (1 + (detunes[d] as number))) / SAMPLE_RATE;
          v += Math.sin(phases[d] as number);
        }
        octave += (TAU * f * 2) / SAMPLE_RATE;
        v += 0.18 * Math.sin(octave);
        out[start + i] = (out[start + i] as number) + v * env * 0.08;
      }
    }
  }
  for (let i = 0; i < n; i++) out[i] = (out[i] as number) * (0.88 + 0.12 * Math.sin((TAU * 0.11 * i) / SAMPLE_RATE));
  return reverb(onePoleLowpass(out, 1800), 0.35, 1.3);
}

function pianoNote(out: Float32Array, at: number, f: number, velocity: number): void {
  const partials = 8;
  const length = Math.min(out.length - at, Math.round(5 * SAMPLE_RATE));
  for (let k = 1; k <= partials; k++) {
    // Upper partials are stretched slightly sharp, as on a stiff string: the eighth lies about 1.3
    // % above the exact multiple.
    const fk = f * k * Math.sqrt(1 + 0.0004 * k * k);
    // Stops near 10 kHz, below half the sample rate, because higher partials would fold back as
    // wrong tones. Partials only rise, so none after this one would fit either.
    if (fk > SAMPLE_RATE / 2.2) break;
    const amp = (velocity / k ** 1.3) * 0.2;
    // Higher partials die sooner: the first has a decay time of 2.4 seconds, the eighth about
    // 0.56.
    const tau = 2.4 / k ** 0.7;
    const step = (TAU * fk) / SAMPLE_RATE;
    for (let i = 0; i < length; i++) {
      const attack = Math.min(1, i / 90);
      out[at + i] = (out[at + i] as number) + Math.sin(step * i) * amp * attack * Math.exp(-i / SAMPLE_RATE / tau);
    }
  }
}

function piano(track: DemoTrack, rnd: () => number): Float32Array {
  const n = track.duration * SAMPLE_RATE;
  const out = new Float32Array(n);
  // A minor pentatonic; the motif drifts a little on each pass.
  const scale = [57, 60, 62, 64, 67, 69, 72, 74, 76];
  // Positions in the scale above, not notes. Eight beats of 1.5 seconds make one pass last 12
  // seconds.
  const motif = [4, 3, 1, 2, 4, 5, 3, 0];
  const beat = 1.5;
  let step = 0;
  for (let t = 0.5; t < track.duration - 4; t += beat, step++) {
    // About one note in four moves a step down or up. The last motif entry is 0, so a step down
    // gives -1, which the clamp below turns back into the lowest note.
    const degree = (motif[step % motif.length] as number) + (rnd() < 0.25 ? (rnd() < 0.5 ? -1 : 1) : 0);
    const note = scale[Math.max(0, Math.min(scale.length - 1, degree))] as number;
    pianoNote(out, Math.round(t * SAMPLE_RATE), midi(note), 0.7 + rnd() * 0.25);
    // A bass note on every fourth step, alternating between 110 Hz and about 87 Hz.
    if (step % 4 === 0) pianoNote(out, Math.round(t * SAMPLE_RATE), midi(step % 8 === 0 ? 45 : 41), 0.55);
  }
  return reverb(out, 0.32, 1.5);
}

function breeze(track: DemoTrack, rnd: () => number): Float32Array {
  const n = track.duration * SAMPLE_RATE;
  const out = new Float32Array(n);
  // Wind: noise through a slowly sweeping band-pass (a state-variable filter).
  let low = 0;
  let band = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    // The two swings add up to at most 400 around 420, so the centre stays between 20 and 820 Hz
    // and the filter coefficient stays positive.
    const centre = 420 + 260 * Math.sin((TAU * t) / 11) + 140 * Math.sin((TAU * t) / 4.3 + 1);
    const f = 2 * Math.sin((Math.PI * centre) / SAMPLE_RATE);
    const x = rnd() * 2 - 1;
    // The order matters: low uses the previous band, high uses the new low, and band then uses the
    // new high. The 0.6 is the damping that keeps the resonance in check.
    low += f * band;
    const high = x - low - 0.6 * band;
    band += f * high;
    const gust = 0.55 + 0.45 * Math.sin((TAU * t) / 9 + Math.sin((TAU * t) / 23));
    out[i] = band * gust * 0.5;
  }
  // Birds: a few rising chirps now and then.
  for (let t = 2 + rnd() * 3; t < track.duration - 3; t += 4 + rnd() * 6) {
    const repeats = 2 + Math.floor(rnd() * 4);
    const base = 2400 + rnd() * 1200;
    for (let r = 0; r < repeats; r++) addBlip(out, Math.round((t + r * 0.14) * SAMPLE_RATE), base, 0.03, 0.12, 0.35);
  }
  return reverb(out, 0.2);
}

function bowls(track: DemoTrack, rnd: () => number): Float32Array {
  const n = track.duration * SAMPLE_RATE;
  const out = new Float32Array(n);
  // Each entry is a frequency ratio, an amplitude and a decay time in seconds. The ratios are not
  // whole numbers, which makes the tone metallic.
  const partials: Array<[number, number, number]> = [
    [1, 1, 9],
    [2.71, 0.5, 6],
    [5.15, 0.25, 3.5],
    [8.43, 0.12, 2],
  ];
  const bowlsHz = [196, 261.63, 174.61];
  let strike = 0;
  for (let t = 0.3; t < track.duration - 6; t += 12 + rnd() * 3, strike++) {
    const f0 = bowlsHz[strike % bowlsHz.length] as number;
    const at = Math.round(t * SAMPLE_RATE);
    // A bowl may ring for 26 seconds while strikes come 12 to 15 seconds apart, so the sounds
    // overlap and are summed.
    const length = Math.min(n - at, 26 * SAMPLE_RATE);
    for (const [ratio, amp, tau] of partials) {
      const f = f0 * ratio;
      // A second sine 0.5 to 1.5 Hz higher makes the partial swell and fade at that rate.
      const beat = 0.5 + rnd();
      for (let i = 0; i < length; i++) {
        const s = i / SAMPLE_RATE;
        const v = Math.sin(TAU * f * s) + Math.sin(TAU * (f + beat) * s);
        out[at + i] = (out[at + i] as number) + v * amp * 0.12 * Math.min(1, i / 60) * Math.exp(-s / tau);
      }
    }
  }
  // A quiet drone holds the space between the strikes.
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    out[i] = (out[i] as number) + 0.02 * Math.sin(TAU * 98 * t) * (0.7 + 0.3 * Math.sin((TAU * t) / 19));
  }
  return reverb(out, 0.3, 1.6);
}

/**
 * Keyed by track id; a new demo track needs an entry here or synthesise throws.
 */
const SYNTHS: Readonly<Record<string, (track: DemoTrack, rnd: () => number) => Float32Array>> = {
  'gentle-rain': rain,
  'ocean-waves': waves,
  'warm-pads': pads,
  'slow-piano': piano,
  'forest-breeze': breeze,
  'singing-bowls': bowls,
};

export function synthesise(track: DemoTrack, seed = 7): Float32Array {
  const synth = SYNTHS[track.id];
  if (!synth) throw new Error(`No synthesis for the demo track "${track.id}"`);
  // Each call starts a fresh generator, so a track does not depend on which were made before it.
  // An id of 11 characters gives 7 + 1111 = 1118. Adding or moving a draw inside a synth changes
  // everything drawn after it.
  return fadeAndNormalise(synth(track, seededRandom(seed + track.id.length * 101)));
}

export function encodeMp3(samples: Float32Array): Buffer {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  const pcm = new Int16Array(samples.length);
  // Clamped because an Int16Array wraps values out of range: 40,000 would turn into -25,536, a
  // loud crack.
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round((samples[i] as number) * 32767)));
  const chunks: Uint8Array[] = [];
  const block = 1152 * 16;
  for (let i = 0; i < pcm.length; i += block) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  // Must follow the last block: it releases the samples the encoder still holds, without which the
  // end would be missing.
  chunks.push(encoder.flush());
  // The offset and length restrict each Buffer to its chunk's own bytes, even if the chunk is a
  // view into a larger buffer.
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
}

/** Writes every demo track's MP3 and returns a line per file. */
export function generateDemoMusic(): string[] {
  return DEMO_TRACKS.map((track) => writeAsset(demoAudioPath(track).replace(/^assets\//, ''), encodeMp3(synthesise(track))));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of generateDemoMusic()) console.log(line);
}
