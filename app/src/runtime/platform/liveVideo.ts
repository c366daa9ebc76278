// Live video for calls: a pusher bound to the camera and microphone and a player of the other
// party's stream, both placed on the page, and the ring tone. A browser cannot push or play RTMP:
// the web pusher shows the camera's preview and keeps the address it would push to; the web
// player plays an http(s) stream when one is offered and otherwise leaves the page to show the
// other party. A native shell supplies the real engine behind the same interface.
import type { Logger } from '../types.ts';

export interface LivePusher {
  readonly url: string;
  start(): void;
  stop(): void;
  pause(): void;
  resume(): void;
  switchCamera(): void;
  startPreview(): void;
  stopPreview(): void;
  /** A picture of the camera as a data: address, or null. */
  snapshot(): Promise<string | null>;
}

export interface LivePlayer {
  readonly url: string;
  play(): void;
  stop(): void;
  /** Whether a stream is being shown; false while the page shows the other party instead. */
  readonly showing: boolean;
}

export interface TonePlayer {
  play(): void;
  /** Back to the start without playing. */
  rewind(): void;
  stop(): void;
  onEnded(listener: () => void): void;
  destroy(): void;
}

export interface LiveVideo {
  /** `view` is where the camera's preview goes, when the page has one. */
  createPusher(url: string, view?: HTMLElement | null): LivePusher;
  createPlayer(url: string, view?: HTMLElement | null): LivePlayer;
  tone(src: string): TonePlayer;
}

const isWeb = (url: string) => /^https?:\/\//i.test(url);

function videoIn(view: HTMLElement | null | undefined, muted: boolean): HTMLVideoElement | null {
  if (!view || typeof document === 'undefined') return null;
  const video = document.createElement('video');
  video.autoplay = true;
  video.muted = muted;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.className = 'live-video';
  view.replaceChildren(video);
  return video;
}

export function createWebLiveVideo(log: Logger): LiveVideo {
  return {
    createPusher(url, view) {
      let stream: MediaStream | null = null;
      let video: HTMLVideoElement | null = null;
      let facing: 'user' | 'environment' = 'user';
      let wanted = false;
      const release = () => {
        for (const track of stream?.getTracks() ?? []) track.stop();
        stream = null;
        video?.remove();
        video = null;
      };
      const preview = async () => {
        wanted = true;
        const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
        if (!devices?.getUserMedia) return log.log('live pusher: no camera on this device');
        try {
          const got = await devices.getUserMedia({ video: { facingMode: facing }, audio: true });
          if (!wanted) {
            for (const track of got.getTracks()) track.stop();
            return;
          }
          release();
          stream = got;
          video = videoIn(view, true);
          if (video) video.srcObject = got;
        } catch (err) {
          log.log('live pusher: camera unavailable', (err as Error)?.name ?? String(err));
        }
      };
      return {
        url,
        start() {
          log.log('live pusher: push to', url);
          void preview();
        },
        stop() {
          wanted = false;
          release();
        },
        pause() {
          for (const track of stream?.getTracks() ?? []) track.enabled = false;
        },
        resume() {
          for (const track of stream?.getTracks() ?? []) track.enabled = true;
        },
        switchCamera() {
          facing = facing === 'user' ? 'environment' : 'user';
          if (stream) void preview();
        },
        startPreview() {
          void preview();
        },
        stopPreview() {
          wanted = false;
          release();
        },
        async snapshot() {
          if (!video || typeof document === 'undefined') return null;
          const canvas = document.createElement('canvas');
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          canvas.getContext('2d')?.drawImage(video, 0, 0);
          return canvas.toDataURL('image/jpeg');
        },
      };
    },
    createPlayer(url, view) {
      let video: HTMLVideoElement | null = null;
      return {
        url,
        get showing() {
          return video !== null;
        },
        play() {
          log.log('live player: play', url);
          if (!isWeb(url)) return;
          video = videoIn(view, false);
          if (!video) return;
          video.src = url;
          video.addEventListener('error', () => log.log('live player: stream error'));
        },
        stop() {
          video?.pause();
          video?.remove();
          video = null;
        },
      };
    },
    tone(src) {
      const audio = typeof Audio !== 'undefined' ? new Audio(src) : null;
      return {
        play() {
          // Autoplay rules may hold the first ring back until the user has touched the page.
          void audio?.play().catch((err: unknown) => log.log('ring tone held back', (err as Error)?.name ?? String(err)));
        },
        rewind() {
          if (audio) audio.currentTime = 0;
        },
        stop() {
          audio?.pause();
          if (audio) audio.currentTime = 0;
        },
        onEnded(listener) {
          audio?.addEventListener('ended', listener);
        },
        destroy() {
          audio?.pause();
          audio?.removeAttribute('src');
        },
      };
    },
  };
}

let current: LiveVideo | null = null;

/** The engine of this run; the web one unless a shell or a test put another in place. */
export function liveVideo(log: Logger): LiveVideo {
  current ??= createWebLiveVideo(log);
  return current;
}

export function useLiveVideo(engine: LiveVideo | null): void {
  current = engine;
}
