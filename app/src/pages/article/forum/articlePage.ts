// What the text and the video article pages share: the article's loading, its source link and the
// like, with the like count as the service answers it.
import { ref, shallowRef, type Ref } from 'vue';
import type { Services } from '../../../services/index.ts';
import { singleFlight } from '../../../composables/useSubmit.ts';
import { readArticle, readLike, refusal, webPageUrl, type ArticleView } from './forumRules.ts';

export interface ArticlePageOptions {
  /** On while the article is asked for. */
  loading?: Ref<boolean>;
  /** True when the article is shown elsewhere (the page has been replaced). */
  elsewhere?: (article: ArticleView, artId: string) => boolean;
}

export function useArticlePage({ G, $util }: Pick<Services, 'G' | '$util'>, options: ArticlePageOptions = {}) {
  const cdn = G.cdnUrl();
  const artId = ref('');
  const page = shallowRef<ArticleView | null>(null);
  const artFabulous = ref(0);
  const isArtFabulous = ref(false);

  async function load(): Promise<void> {
    if (options.loading) options.loading.value = true;
    let res;
    try {
      res = await G.call('yv.article.detail', { storeId: G.getStoreId(), artId: artId.value });
    } catch {
      return;
    } finally {
      if (options.loading) options.loading.value = false;
    }
    const article = res.success && res.model ? readArticle(res.model.page, cdn) : null;
    if (!article) return G.toast(refusal(res));
    if (options.elsewhere?.(article, artId.value)) return;
    page.value = article;
    artFabulous.value = article.zanNum;
    isArtFabulous.value = res.model?.liked === true;
  }

  function openSource(): void {
    const url = webPageUrl(page.value?.sourceText);
    if (url) void $util.navigateTo(url).catch(() => undefined);
  }

  const like = singleFlight(async () => {
    if (!page.value) return;
    const res = await G.call('yv.article.zan', { artId: artId.value, storeId: G.getStoreId() });
    const result = readLike(res);
    if (!result) return G.toast(refusal(res));
    isArtFabulous.value = result.liked;
    artFabulous.value = result.zanNum;
  });

  return { artId, page, artFabulous, isArtFabulous, load, openSource, like };
}
