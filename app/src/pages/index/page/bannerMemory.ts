// The home tab's last banner list, kept in the key-value store so that a later start draws it
// (and fetches its first picture) before the service answers.
import { isRecord, text } from '@orvanta/protocol';

export interface Banner {
  image: string;
  url: string;
  title: string;
  desc: string;
}

export const BANNERS_KEY = 'homeBanners';

/** A remembered banner list as stored; anything else (an older or damaged value) is no list. */
export function rememberedBanners(value: unknown): Banner[] | null {
  if (!Array.isArray(value)) return null;
  const banners: Banner[] = [];
  for (const item of value) {
    if (!isRecord(item)) return null;
    const banner = { image: text(item.image), url: text(item.url), title: text(item.title), desc: text(item.desc) };
    if (banner.image || banner.title) banners.push(banner);
  }
  return banners;
}
