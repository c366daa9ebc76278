// A returning patient's home tab follows the short launch wait. Start-up asks for the tab's first
// answers at once, so that they do not wait for the tab's own code to arrive and run; the tab takes
// them instead of asking again. They belong to the session they were asked for in: a tab of
// another session (or none) asks afresh, and a session that ends drops them.
import type { Envelope, OpAnswer } from '@orvanta/protocol';
import type { GService } from '../../../services/api.ts';
import { onSessionEnd } from '../../../services/session.ts';
import { articleRequest, bannerRequest, profileRequest } from './homeRequests.ts';

type Caller = Pick<GService, 'call' | 'getStoreId' | 'getAgentId' | 'getToken' | 'isLogin'>;

export interface HomeAnswers {
  banners: Promise<Envelope<OpAnswer<'yv.config.fetchKey'>>>;
  articles: Promise<Envelope<OpAnswer<'yv.article.list'>>>;
  profile: Promise<Envelope<OpAnswer<'yv.user.get4C'>>>;
}

let ahead: { token: string; answers: Partial<HomeAnswers> } | null = null;
let watching = false;

/** Asks for the home tab's first answers, for the patient signed in now. */
export function askHomeAhead(G: Caller): void {
  if (!G.isLogin()) return;
  if (!watching) {
    watching = true;
    onSessionEnd(() => (ahead = null));
  }
  const answers: HomeAnswers = {
    banners: G.call('yv.config.fetchKey', bannerRequest(G.getStoreId())),
    articles: G.call('yv.article.list', articleRequest(G.getAgentId(), 1), { sessionCheck: false }),
    profile: G.call('yv.user.get4C', profileRequest(G.getStoreId())),
  };
  // The tab handles a failure when it takes the answer.
  for (const answer of Object.values(answers)) answer.catch(() => undefined);
  ahead = { token: G.getToken(), answers };
}

/** The answer asked for at start-up, once, if it is this session's; else null (ask afresh). */
export function takeHomeAnswer<K extends keyof HomeAnswers>(G: Pick<GService, 'getToken' | 'isLogin'>, key: K): HomeAnswers[K] | null {
  if (!ahead) return null;
  if (!G.isLogin() || ahead.token !== G.getToken()) {
    ahead = null;
    return null;
  }
  const answer = ahead.answers[key] as HomeAnswers[K] | undefined;
  delete ahead.answers[key];
  return answer ?? null;
}
