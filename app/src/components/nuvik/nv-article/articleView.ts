// An article as its pages show it: the addresses it may open, its video and its column.
import { isRecord, num, text } from '@orvanta/protocol';
import { mediaUrl, webAddress } from '../nv-forum/nvForum.ts';

export interface ArticleView {
  artId: string;
  type: number;
  title: string;
  time: string;
  source: string;
  /** A web address that may be opened, or null. */
  sourceUrl: string | null;
  /** The address as sent, shown as text even when it cannot be opened. */
  sourceText: string;
  catName: string;
  viewNum: number;
  zanNum: number;
  pcContent: string;
  video: string;
  column: { name: string; cover: string; author: string; price: string } | null;
}

/** "￥ 19.90" for money, "积分 19.90" for points; nothing for a free column. */
export function priceText(sellPrice: unknown, coin: unknown): string {
  const price = num(sellPrice);
  if (!(price > 0)) return '';
  return `${num(coin) === 1 ? '￥ ' : '积分 '}${(price / 100).toFixed(2)}`;
}

export function readArticle(raw: unknown, cdnUrl: string): ArticleView | null {
  if (!isRecord(raw)) return null;
  const sid = num(raw.sid);
  return {
    artId: text(raw.artId),
    type: num(raw.type),
    title: text(raw.title),
    time: text(raw.time),
    source: text(raw.source),
    sourceUrl: webAddress(raw.sourceUrl),
    sourceText: text(raw.sourceUrl),
    catName: text(raw.catName),
    viewNum: num(raw.viewNum),
    zanNum: num(raw.zanNum),
    pcContent: text(raw.pcContent),
    video: mediaUrl(raw.vedio, cdnUrl),
    column:
      sid > 0
        ? {
            name: text(raw.special),
            cover: mediaUrl(raw.specialCover, cdnUrl),
            author: text(raw.specialAuthor),
            price: priceText(raw.specialSellPrice, raw.specialCoin),
          }
        : null,
  };
}

