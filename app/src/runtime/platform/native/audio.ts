// Voice clips in the shell: the system records (capacitor-voice-recorder, AAC), and the clip is
// turned into the MP3 that the care team's side expects by the same encoder the web recorder uses.
import type { VoiceRecorderPlugin } from 'capacitor-voice-recorder';
import type { AudioRecorder, AudioService, RecordOptions } from '../audio.ts';
import { createWebPlayer } from '../audio.ts';
import type { EncoderInput, EncoderOutput } from '../mp3.worker.ts';

/**
 * A recording runs from start to stop on one recorder: start settles permission and sets the
 * plugin going, and stop turns the plugin's base64 clip into a Blob, has it transcoded and hands
 * back an object URL with duration and size. The options given to start are held until stop,
 * because they set the MP3's rate, channels, bit rate and longest duration. Transcoding decodes
 * the whole clip first, then feeds it in blocks to a fresh worker. Failures in start reject, while
 * failures in stop come back as null.
 */
export type VoiceRecorderCalls = Pick<VoiceRecorderPlugin, 'hasAudioRecordingPermission' | 'requestAudioRecordingPermission' | 'startRecording' | 'stopRecording'>;

/** Turns a recorded clip into MP3 with the recording's settings. */
export type Transcode = (clip: Blob, options: RecordOptions) => Promise<Blob>;

function fromBase64(data: string, type: string): Blob {
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** Decodes the clip in the WebView and encodes it in the MP3 worker. */
export const transcodeToMp3: Transcode = async (clip, options) => {
  const context = new AudioContext();
  let decoded: AudioBuffer;
  try {
    decoded = await context.decodeAudioData(await clip.arrayBuffer());
  } finally {
    void context.close().catch(() => undefined);
  }
  // A mono clip stays mono even when stereo is wanted, so getChannelData is never asked for a
  // channel the buffer lacks.
  const channels = options.numberOfChannels >= 2 && decoded.numberOfChannels >= 2 ? 2 : 1;
  // The duration is in milliseconds: 60000 at 48000 Hz allows 2880000 frames, and anything
  // recorded beyond that is cut off.
  const frames = Math.min(decoded.length, Math.round((options.duration / 1000) * decoded.sampleRate));
  const worker = new Worker(new URL('../mp3.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<Blob>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<EncoderOutput>) => {
      worker.terminate();
      if (e.data.type === 'done') resolve(new Blob(e.data.chunks as BlobPart[], { type: 'audio/mpeg' }));
      else reject(new Error(e.data.message));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'encoder failed'));
    };
    const send = (msg: EncoderInput, transfer: Transferable[] = []) => worker.postMessage(msg, transfer);
    // This has to go first, since the worker drops PCM that arrives before it has a stream. The
    // input rate is the decoded buffer's, because decoding resamples to the context's rate.
    send({ type: 'start', inputRate: decoded.sampleRate, sampleRate: options.sampleRate, channels, kbps: Math.round(options.encodeBitRate / 1000) });
    for (let at = 0; at < frames; at += 4096) {
      const end = Math.min(frames, at + 4096);
      // slice copies the samples, so transferring the buffers detaches only the copies. 10000
      // frames go out as 4096, 4096 and 1808.
      const chunk = Array.from({ length: channels }, (_, c) => decoded.getChannelData(c).slice(at, end));
      send({ type: 'pcm', channels: chunk }, chunk.map((a) => a.buffer));
    }
    send({ type: 'finish' });
  });
};

export function createNativeRecorder(plugin: VoiceRecorderCalls, transcode: Transcode = transcodeToMp3): AudioRecorder {
  let current: RecordOptions | null = null;
  let lastUrl: string | null = null;
  return {
    async start(options) {
      if (current) throw new Error('already recording');
      // A new recording ends the life of the previous clip's URL, so callers must be done with
      // that tempFilePath by then.
      if (lastUrl) {
        URL.revokeObjectURL(lastUrl);
        lastUrl = null;
      }
      if (!(await plugin.hasAudioRecordingPermission()).value && !(await plugin.requestAudioRecordingPermission()).value) {
        throw new Error('microphone refused');
      }
      await plugin.startRecording();
      current = options;
    },
    async stop() {
      const options = current;
      if (!options) return null;
      // Cleared before the first await: a second stop gets null, and a failed one does not block
      // the next start.
      current = null;
      let clip: Blob;
      let duration: number;
      try {
        const { value } = await plugin.stopRecording();
        // Written as a negated comparison so that a missing or NaN duration is turned away along
        // with zero.
        if (!value.recordDataBase64 || !(value.msDuration > 0)) return null;
        clip = fromBase64(value.recordDataBase64, value.mimeType || 'audio/aac');
        duration = Math.min(Math.round(value.msDuration), options.duration);
      } catch {
        return null;
      }
      let mp3: Blob;
      try {
        mp3 = await transcode(clip, options);
      } catch {
        return null;
      }
      if (mp3.size === 0) return null;
      lastUrl = URL.createObjectURL(mp3);
      return { tempFilePath: lastUrl, duration, size: mp3.size };
    },
  };
}

export function createNativeAudio(plugin: VoiceRecorderCalls, transcode?: Transcode): AudioService {
  let recorder: AudioRecorder | null = null;
  return {
    recorder: () => (recorder ??= createNativeRecorder(plugin, transcode)),
    // An audio element plays the stored clips in the WebView as in a browser.
    createPlayer: createWebPlayer,
  };
}
