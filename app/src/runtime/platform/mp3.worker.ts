// MP3 encoding off the page's thread: the recorder posts raw PCM at the capture rate, this worker
// resamples it to the wanted rate and feeds it to the encoder as it arrives, so stopping only has
// to flush the last frames.
import { Mp3Encoder } from '@breezystack/lamejs';

export interface EncodeStart {
  type: 'start';
  /** Rate of the PCM that will arrive. */
  inputRate: number;
  sampleRate: number;
  channels: 1 | 2;
  kbps: number;
}
export interface EncodePcm {
  type: 'pcm';
  /** One array per captured channel (one or two), all of the same length. */
  channels: Float32Array[];
}
export interface EncodeFinish {
  type: 'finish';
}
export type EncoderInput = EncodeStart | EncodePcm | EncodeFinish;
export type EncoderOutput = { type: 'done'; chunks: Uint8Array[] } | { type: 'error'; message: string };

/** Linear-interpolating resampler that carries its position from one chunk to the next. */
export class Resampler {
  private readonly step: number;
  // Position in the current chunk, in input samples; -1 stands for the last sample of the last chunk.
  private pos = 0;
  private prev = 0;

  constructor(inputRate: number, outputRate: number) {
    this.step = inputRate / outputRate;
  }

  push(input: Float32Array): Float32Array {
    if (this.step === 1) return input;
    if (input.length === 0) return input;
    const out = new Float32Array(Math.ceil((input.length - this.pos) / this.step) + 1);
    let n = 0;
    for (;;) {
      const i = Math.floor(this.pos);
      if (i + 1 >= input.length) break;
      const a = i < 0 ? this.prev : input[i];
      const b = input[i + 1];
      out[n++] = a + (b - a) * (this.pos - i);
      this.pos += this.step;
    }
    this.pos -= input.length;
    this.prev = input[input.length - 1];
    return out.subarray(0, n);
  }
}

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

/** Resampling MP3 encoder for a stream of PCM chunks. */
export function createMp3Stream(start: Omit<EncodeStart, 'type'>) {
  const encoder = new Mp3Encoder(start.channels, start.sampleRate, start.kbps);
  const resamplers = [new Resampler(start.inputRate, start.sampleRate), new Resampler(start.inputRate, start.sampleRate)];
  const chunks: Uint8Array[] = [];
  const keep = (bytes: Uint8Array) => {
    // The encoder reuses its buffer; keep a copy.
    if (bytes.length > 0) chunks.push(bytes.slice());
  };
  return {
    push(channels: Float32Array[]): void {
      if (channels.length === 0) return;
      const left = toInt16(resamplers[0].push(channels[0]));
      if (start.channels === 1) {
        keep(encoder.encodeBuffer(left));
        return;
      }
      // A mono microphone fills both channels.
      const right = channels.length > 1 ? toInt16(resamplers[1].push(channels[1])) : left;
      keep(encoder.encodeBuffer(left, right.length === left.length ? right : left));
    },
    finish(): Uint8Array[] {
      keep(encoder.flush());
      return chunks;
    },
  };
}

interface WorkerScope {
  onmessage: ((e: MessageEvent<EncoderInput>) => void) | null;
  postMessage(message: EncoderOutput): void;
  close(): void;
}

// Only wire the message handler when loaded as a worker (tests import the encoder directly).
declare const WorkerGlobalScope: unknown;
if (typeof WorkerGlobalScope !== 'undefined') {
  const scope = self as unknown as WorkerScope;
  let stream: ReturnType<typeof createMp3Stream> | null = null;
  scope.onmessage = (e) => {
    const msg = e.data;
    try {
      if (msg.type === 'start') stream = createMp3Stream(msg);
      else if (msg.type === 'pcm') stream?.push(msg.channels);
      else if (msg.type === 'finish') {
        scope.postMessage({ type: 'done', chunks: stream ? stream.finish() : [] });
        scope.close();
      }
    } catch (err) {
      scope.postMessage({ type: 'error', message: err instanceof Error ? err.message : String(err) });
      scope.close();
    }
  };
}
