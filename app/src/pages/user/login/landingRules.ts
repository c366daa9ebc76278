// The landing page's rules, apart from its screen.
import { launchPictures } from '../../index/launch.ts';

export const LOGIN_PAGE = '/pages/user/login/login';
export const SUBTITLE = '慢病及体重管理医学跟踪服务';

/**
 * The background of a `loginImage` answer: the first non-empty stored path of the JSON list or
 * record, after the image-store base; empty when there is none.
 */
export function backgroundPicture(res: { success?: boolean; model?: unknown } | undefined, cdnUrl: string): string {
  return launchPictures(res, cdnUrl)[0] ?? '';
}
