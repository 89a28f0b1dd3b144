// A silent MP3 of any length, small enough to serve from a route: constant 8 kbit/s frames, whose
// length the browser works out from the file's size.
import { Mp3Encoder } from '@breezystack/lamejs';

const SAMPLE_RATE = 8000;
const KBPS = 8;
/** Samples in one MPEG-2.5 layer III frame. */
const FRAME_SAMPLES = 576;

/** One frame of silence, as the encoder writes it once it has settled. */
function silentFrame(): Buffer {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const samples = new Int16Array(SAMPLE_RATE);
  const parts = [Buffer.from(encoder.encodeBuffer(samples)), Buffer.from(encoder.flush())];
  const all = Buffer.concat(parts);
  const frameBytes = (72 * KBPS * 1000) / SAMPLE_RATE;
  return all.subarray(4 * frameBytes, 5 * frameBytes);
}

/** The bytes of a silent MP3 that lasts `seconds`. */
export function silentMp3(seconds: number): Buffer {
  const frame = silentFrame();
  const frames = Math.ceil((seconds * SAMPLE_RATE) / FRAME_SAMPLES);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}
