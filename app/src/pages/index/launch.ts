// The launch page's rules, apart from its screen.
import type { Envelope, OpAnswer } from '@orvanta/protocol';
import type { GService } from '../../services/api.ts';

export const LAUNCH_TIMING = {
  /** Later launches, after "跳过" once: only the loading indicator. */
  remembered: 600,
  /** No launch picture. */
  none: 600,
  /** One picture. */
  single: 3000,
  /** Two or more: the skip button appears after this. */
  skipButton: 1000,
  /** Two or more: each picture shows this long before the next slides in. */
  autoplay: 3000,
  /** Two or more: routing after the last picture became current. */
  lastPicture: 5000,
  /** The request failed: long enough to read the network toast. */
  failed: 1500,
  /** Longest wait for the platform configuration before routing without it. */
  configWait: 3000,
} as const;

/** With the pictures held still (reduced motion): routing when autoplay would have reached the last one and waited. */
export function reducedMotionWait(pictures: number): number {
  return Math.max(0, pictures - 1) * LAUNCH_TIMING.autoplay + LAUNCH_TIMING.lastPicture;
}

interface Answer {
  success?: boolean;
  model?: unknown;
}

/**
 * The picture addresses of a `launchImage` answer: `model.cValue` is JSON text of a list or a
 * record of stored paths; empty entries are skipped and each path is put after the image-store base
 * unless it is a full address already.
 */
export function launchPictures(res: Answer | undefined, cdnUrl: string): string[] {
  const model = res?.success ? (res.model as { cValue?: unknown } | undefined) : undefined;
  const raw = model?.cValue;
  if (typeof raw !== 'string' || raw.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  const values = Array.isArray(parsed) ? parsed : parsed && typeof parsed === 'object' ? Object.values(parsed) : [];
  return values.filter((v): v is string => typeof v === 'string' && v.trim() !== '').map((path) => (/^http/i.test(path) ? path : cdnUrl + path));
}

type LaunchAnswer = Envelope<OpAnswer<'yv.config.getByKey'>>;
type Caller = Pick<GService, 'call' | 'getStoreId'>;

const askForPictures = (G: Caller): Promise<LaunchAnswer> =>
  G.call('yv.config.getByKey', { storeId: G.getStoreId(), cKey: 'launchImage', _se: '', _v: '1.0' });

let early: Promise<LaunchAnswer> | null = null;

/**
 * Start-up asks for the launch pictures before the app is drawn, so that their answer does not
 * wait for the launch page to be drawn; the page takes that answer.
 */
export function askForPicturesEarly(G: Caller): void {
  early = askForPictures(G);
  // The page handles a failure when it takes the answer.
  early.catch(() => undefined);
}

/** The launch pictures' answer: the one start-up asked for, once, else a new request. */
export function launchPicturesAnswer(G: Caller): Promise<LaunchAnswer> {
  const answer = early ?? askForPictures(G);
  early = null;
  return answer;
}
