// The satisfaction rating's request: the stars as chosen (5 untouched), the comment or "默认好评",
// and an empty picture list (the page has no control to add pictures).
import { rateComment } from '@orvanta/protocol';

export const RATE_START = 5;

export function rateRequest(storeId: string, rate1: number, rate2: number, comment: string) {
  return { storeId, comment: rateComment(comment), images: JSON.stringify([]), rate1, rate2 };
}
