// The home tab's first requests, apart from its rules: start-up sends them too, and brings only
// these few lines along.
import type { OpFields } from '@orvanta/protocol';

export const PAGE_SIZE = 10;

export const bannerRequest = (storeId: string): OpFields<'yv.config.fetchKey'> => ({ storeId, pKey: 'swiper', _se: '', _v: '1.0' });
export const profileRequest = (storeId: string): OpFields<'yv.user.get4C'> => ({ storeId, _v: '1.0' });
export const articleRequest = (agentId: string, pageNo: number): OpFields<'yv.article.list'> => ({
  storeId: agentId,
  tag: 2,
  rootCid: 1,
  pageNo,
  pageSize: PAGE_SIZE,
  orderBy: 1,
  _v: '1.0',
});
