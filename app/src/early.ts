// The page's first script: what the first screen's largest picture waits for is started while the
// entry script is still downloading: the first remembered banner of a returning signed-in patient,
// or the launch pictures' answer (and then its first picture) for a phone that shows them. The
// entry takes the launch answer over once; whatever fails here, the entry asks itself. The build
// makes this module and what it shares with the entry one chunk of its own.
// The protocol's parts by their own paths: its index would bring all of it into this chunk.
import { isSessionEnded } from '@orvanta/protocol/envelope';
import { isRecord, text } from '@orvanta/protocol/readers';
import { signRequest, valueText } from '@orvanta/protocol/sign';
import { settings } from './config/index.ts';
import { inShell } from './runtime/platform/inShell.ts';
import { preloadPicture } from './runtime/preload.ts';
import { storedValue } from './runtime/storage.ts';
import { KEYS, REQUEST_TIMEOUT_MS } from './services/api/types.ts';
import { BANNERS_KEY, rememberedBanners } from './pages/index/page/bannerMemory.ts';
import { handOverLaunchAnswer, LAUNCH_OP, launchFields, launchPictures, type LaunchAnswer } from './pages/index/launch.ts';

/** Who asks for the first pictures: the early script or, when it did not run first, the entry. */
let owner: 'early' | 'entry' | null = null;

/** The entry asks for the first pictures itself only if the early script has not; never both. */
export function entryAsksForFirstPictures(): boolean {
  owner ??= 'entry';
  return owner === 'entry';
}

export function startEarly(): void {
  // In the shell the store is the native one, which only the entry reads.
  if (owner || inShell()) return;
  let ls: Storage;
  try {
    ls = localStorage;
    storedValue('launchFlag', ls);
  } catch {
    return;
  }
  owner = 'early';
  const read = (key: string) => storedValue(key, ls);
  if (read('launchFlag')) {
    const first = read(KEYS.loggedIn) ? rememberedBanners(read(BANNERS_KEY))?.[0]?.image : undefined;
    if (first) preloadPicture(first);
    return;
  }
  const token = text(read(KEYS.token));
  const storeId = text(read(KEYS.storeId)) || settings.storeId;
  handOverLaunchAnswer({ token, storeId, answer: askForLaunchPictures(token, storeId) });
}

/** The launch pictures' request as G sends it (signed, as a form), and its first picture fetched. */
async function askForLaunchPictures(token: string, storeId: string): Promise<LaunchAnswer | null> {
  try {
    const request = signRequest({ ...launchFields(storeId), _api: LAUNCH_OP }, { appId: settings.appId, token, device: '', now: Date.now }, settings.appSecret);
    const res = await fetch(settings.baseUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: token },
      body: new URLSearchParams(Object.entries(request).map(([k, v]) => [k, valueText(v)])).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const answer: unknown = JSON.parse(await res.text());
    // An ended session is G's to handle: the entry's own request meets it there.
    if (!isRecord(answer) || isSessionEnded(answer)) return null;
    const first = launchPictures(answer, settings.cdnUrl)[0];
    if (first) preloadPicture(first);
    return answer as unknown as LaunchAnswer;
  } catch {
    return null;
  }
}

startEarly();
