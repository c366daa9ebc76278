// Voice clips: a recorder that hands out MP3 files and a player for one clip at a time. The web
// recorder captures the microphone's PCM through Web Audio and encodes it in a worker; the file is
// handed out as a blob: URL, which the upload transport reads like any picked file.
import type { EncoderInput, EncoderOutput } from './mp3.worker.ts';

export interface RecordOptions { format: 'mp3'; sampleRate: number; numberOfChannels: number; encodeBitRate: number; duration: number }
export interface RecordedFile { tempFilePath: string; duration: number /* ms */; size: number }
export interface AudioRecorder {
  /** Rejects when the microphone is unavailable or refused. */
  start(options: RecordOptions): Promise<void>;
  /** Null when nothing was recorded. */
  stop(): Promise<RecordedFile | null>;
}
export interface AudioPlayer {
  play(src: string): void;
  stop(): void;
  /** Returns an unsubscribe. */
  onEnded(listener: () => void): () => void;
  onError(listener: (message: string) => void): () => void;
  destroy(): void;
}
export interface AudioService { recorder(): AudioRecorder; createPlayer(): AudioPlayer }

/** Frames per PCM chunk sent to the encoder. */
const CHUNK_FRAMES = 4096;
/** How long stop() waits for the encoder before giving up on the clip. */
const FINISH_TIMEOUT_MS = 10000;

// Batches the render quantum (128 frames) into larger chunks before crossing to the page.
const TAP_SOURCE = `
class PcmTap extends AudioWorkletProcessor {
  constructor() { super(); this.buf = null; this.n = 0; }
  process(inputs) {
    const input = inputs[0];
    if (!input || input.length === 0) return true;
    if (!this.buf || this.buf.length !== input.length) { this.buf = input.map(() => new Float32Array(${CHUNK_FRAMES})); this.n = 0; }
    let off = 0;
    const len = input[0].length;
    while (off < len) {
      const take = Math.min(len - off, ${CHUNK_FRAMES} - this.n);
      for (let c = 0; c < input.length; c++) this.buf[c].set(input[c].subarray(off, off + take), this.n);
      this.n += take; off += take;
      if (this.n === ${CHUNK_FRAMES}) {
        const out = this.buf; this.buf = input.map(() => new Float32Array(${CHUNK_FRAMES})); this.n = 0;
        this.port.postMessage(out, out.map((a) => a.buffer));
      }
    }
    return true;
  }
}
registerProcessor('orvanta-pcm-tap', PcmTap);
`;

interface Capture {
  context: AudioContext;
  stream: MediaStream;
  nodes: AudioNode[];
  worker: Worker;
  /** Frames forwarded to the encoder, at the capture rate. */
  frames: number;
  maxFrames: number;
}

function stopCapture(c: Capture): void {
  for (const node of c.nodes) node.disconnect();
  for (const track of c.stream.getTracks()) track.stop();
  void c.context.close().catch(() => undefined);
}

async function openCapture(options: RecordOptions): Promise<Capture> {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!devices?.getUserMedia) throw new Error('microphone unavailable');
  const channels = options.numberOfChannels >= 2 ? 2 : 1;
  const stream = await devices.getUserMedia({ audio: { channelCount: channels, echoCancellation: true, noiseSuppression: true } });
  let context: AudioContext | null = null;
  let worker: Worker | null = null;
  try {
    context = new AudioContext();
    if (context.state === 'suspended') await context.resume();
    worker = new Worker(new URL('./mp3.worker.ts', import.meta.url), { type: 'module' });
    const capture: Capture = {
      context,
      stream,
      nodes: [],
      worker,
      frames: 0,
      maxFrames: Math.round((options.duration / 1000) * context.sampleRate),
    };
    const start: EncoderInput = {
      type: 'start',
      inputRate: context.sampleRate,
      sampleRate: options.sampleRate,
      channels,
      kbps: Math.round(options.encodeBitRate / 1000),
    };
    worker.postMessage(start);

    const forward = (data: Float32Array[]) => {
      const room = capture.maxFrames - capture.frames;
      if (room <= 0 || data.length === 0) return;
      const chunk = data[0].length > room ? data.map((a) => a.slice(0, room)) : data;
      capture.frames += chunk[0].length;
      const msg: EncoderInput = { type: 'pcm', channels: chunk };
      capture.worker.postMessage(msg, chunk.map((a) => a.buffer as ArrayBuffer));
    };

    const source = context.createMediaStreamSource(stream);
    // Nodes only run when they lead to the output; a silent gain keeps the microphone off the speaker.
    const silent = context.createGain();
    silent.gain.value = 0;
    silent.connect(context.destination);
    let tap: AudioNode;
    if (context.audioWorklet) {
      const url = URL.createObjectURL(new Blob([TAP_SOURCE], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      const node = new AudioWorkletNode(context, 'orvanta-pcm-tap', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: channels, channelCountMode: 'explicit' });
      node.port.onmessage = (e: MessageEvent<Float32Array[]>) => forward(e.data);
      tap = node;
    } else {
      // Engines without AudioWorklet (older WebViews).
      const node = context.createScriptProcessor(CHUNK_FRAMES, channels, channels);
      node.onaudioprocess = (e) => {
        const b = e.inputBuffer;
        forward(Array.from({ length: b.numberOfChannels }, (_, c) => b.getChannelData(c).slice()));
      };
      tap = node;
    }
    source.connect(tap);
    tap.connect(silent);
    capture.nodes.push(source, tap, silent);
    return capture;
  } catch (err) {
    for (const track of stream.getTracks()) track.stop();
    worker?.terminate();
    void context?.close().catch(() => undefined);
    throw err;
  }
}

function finishEncoding(worker: Worker): Promise<Uint8Array[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      worker.terminate();
      reject(new Error('encoder did not finish'));
    }, FINISH_TIMEOUT_MS);
    worker.onmessage = (e: MessageEvent<EncoderOutput>) => {
      clearTimeout(timer);
      if (e.data.type === 'done') resolve(e.data.chunks);
      else reject(new Error(e.data.message));
    };
    worker.onerror = (e) => {
      clearTimeout(timer);
      reject(new Error(e.message || 'encoder failed'));
    };
    const msg: EncoderInput = { type: 'finish' };
    worker.postMessage(msg);
  });
}

/** The browser recorder; one recording at a time. */
export function createWebRecorder(): AudioRecorder {
  let opening: Promise<Capture> | null = null;
  // The last clip's URL stays readable until the next recording starts: its upload reads it at once.
  let lastUrl: string | null = null;

  return {
    async start(options) {
      if (opening) throw new Error('already recording');
      if (lastUrl) {
        URL.revokeObjectURL(lastUrl);
        lastUrl = null;
      }
      const pending = openCapture(options);
      opening = pending;
      try {
        await pending;
      } catch (err) {
        if (opening === pending) opening = null;
        throw err;
      }
    },

    async stop() {
      const pending = opening;
      if (!pending) return null;
      opening = null;
      // A release can come before the microphone opened; the recording then ends as soon as it has.
      const capture = await pending.catch(() => null);
      if (!capture) return null;
      stopCapture(capture);
      const frames = capture.frames;
      const rate = capture.context.sampleRate;
      let chunks: Uint8Array[];
      try {
        chunks = await finishEncoding(capture.worker);
      } catch {
        return null;
      }
      if (frames === 0 || chunks.length === 0) return null;
      const blob = new Blob(chunks as BlobPart[], { type: 'audio/mpeg' });
      lastUrl = URL.createObjectURL(blob);
      return { tempFilePath: lastUrl, duration: Math.round((frames / rate) * 1000), size: blob.size };
    },
  };
}

/** A player on one audio element; a new play() replaces the clip that is playing. */
export function createWebPlayer(): AudioPlayer {
  const el = new Audio();
  el.preload = 'auto';
  const ended = new Set<() => void>();
  const failed = new Set<(message: string) => void>();
  let active = false;
  const fail = (message: string) => {
    if (!active) return;
    active = false;
    for (const l of [...failed]) l(message);
  };
  const onEnded = () => {
    active = false;
    for (const l of [...ended]) l();
  };
  const onError = () => fail(el.error?.message || `media error ${el.error?.code ?? ''}`.trim());
  el.addEventListener('ended', onEnded);
  el.addEventListener('error', onError);

  return {
    play(src) {
      active = true;
      el.src = src;
      el.play().catch((err: unknown) => {
        // A stop() or a newer play() interrupts the previous one; that is no failure.
        if (err instanceof DOMException && err.name === 'AbortError') return;
        fail(err instanceof Error ? err.message : String(err));
      });
    },
    stop() {
      active = false;
      el.pause();
      try {
        el.currentTime = 0;
      } catch {
        // nothing loaded yet
      }
    },
    onEnded(listener) {
      ended.add(listener);
      return () => ended.delete(listener);
    },
    onError(listener) {
      failed.add(listener);
      return () => failed.delete(listener);
    },
    destroy() {
      active = false;
      el.pause();
      el.removeEventListener('ended', onEnded);
      el.removeEventListener('error', onError);
      ended.clear();
      failed.clear();
      el.removeAttribute('src');
      el.load();
    },
  };
}

export function createWebAudio(): AudioService {
  let recorder: AudioRecorder | null = null;
  return {
    // One microphone: every caller shares the one recorder.
    recorder: () => (recorder ??= createWebRecorder()),
    createPlayer: createWebPlayer,
  };
}
