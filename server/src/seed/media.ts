// Media of the seeded conversations, shipped in src/seed/assets/ (made by
// scripts/make-chat-media.ts) and copied into the image store under seed/.

export interface SeedVoiceClip {
  /** File in src/seed/assets/. */
  file: string;
  /** What espeak-ng speaks. */
  spoken: string;
  /** What voice-to-text answers for it. */
  transcript: string;
  /** Whole seconds; the file is padded to exactly this. */
  seconds: number;
}

export const SEED_VOICE_CLIPS = [
  { file: 'voice-123.mp3', spoken: '一，二，三', transcript: '一二三', seconds: 3 },
  { file: 'voice-45678.mp3', spoken: '四，五，六，七，八', transcript: '四五六七八', seconds: 5 },
] as const satisfies readonly SeedVoiceClip[];

export const SEED_VIDEO = { file: 'chat-video.mp4', still: 'chat-video-still.jpg', width: 320, height: 240, seconds: 3 } as const;

export const SEED_PDFS = { dietGuide: 'diet-guide.pdf', bloodReport: 'blood-report.pdf' } as const;

/** Stored path of a shipped file. */
export const seedPath = (file: string): string => `seed/${file}`;

/** Every shipped media file, as stored paths. */
export function allSeedMedia(): string[] {
  return [...SEED_VOICE_CLIPS.map((c) => c.file), SEED_VIDEO.file, SEED_VIDEO.still, ...Object.values(SEED_PDFS)].map(seedPath);
}
