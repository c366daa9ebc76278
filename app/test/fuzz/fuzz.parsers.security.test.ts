// @vitest-environment node
// 10 000 generated broker payloads and records through every parser a received message passes:
// the broker client's delivery, the message record rules, the drawing rules and the protocol's
// record helpers. None may throw, and each answers in the shape its callers rely on.
import { expect, it } from 'vitest';
import { configMap, isGood, isMsgId, isSessionEnded, parseChatTopic, redactClientId, redactTopic } from '@orvanta/protocol';
import { createMqttRequest } from '../../src/common/mqttRequest.ts';
import { listSummary, notificationText, prepareReceived, quoteSummary, voiceWidth } from '../../src/utils/messageRecord.ts';
import * as drawing from '../../src/components/chat/chatMessage.ts';
import { createSeparators, mergeMissed, mergeOlder, pageOf, prepareHistory, readLive } from '../../src/pages/im/dialog/chatListRules.ts';
import { menuButtons, previewList } from '../../src/pages/im/dialog/chatPage.ts';
import { fuzzSeed, junkAny, junkJson, junkPayload, junkRecord, junkText, prng } from './junk.ts';

const CASES = 10_000;
/**
 * Junk records take their timestamps from Date.now(), so replaying a seed repeats the choices
 * drawn but not the exact times.
 */
const SEED = fuzzSeed(20261224);
const CDN = 'https://img.test/';
const MQTT_ID = '2000000000000009';
/**
 * Used both for delivery and for readLive. The last three entries stop short of a full chat
 * address, down to an empty topic, so the code that splits a topic also meets missing levels.
 */
const TOPICS = [`/nv/chat/app/${MQTT_ID}/msg/300001`, `/nv/chat/app/${MQTT_ID}/delmsg/300001`, `/nv/chat/app/${MQTT_ID}/call`, `/nv/chat/app/${MQTT_ID}/tok/logout`, '/nv/heartbeat/1', '/nv/chat/app/', ''];

const isText = (v: unknown) => typeof v === 'string';
const isTexts = (v: unknown) => Array.isArray(v) && v.every(isText);

/**
 * Throws a plain Error rather than using expect, so that the case loop can catch it, note the case
 * number and carry on.
 */
function expectShape(ok: boolean, what: string): void {
  if (!ok) throw new Error(`wrong shape: ${what}`);
}

/** Every parser on one record; throws on the first that breaks or answers out of shape. */
function throughParsers(record: Record<string, unknown>, raw: unknown): void {
  expectShape(isText(listSummary(record)) && isText(quoteSummary(record)) && isText(notificationText(record)), 'summaries');
  const width = voiceWidth(record);
  // Zero stands for no voice bar; anything else must lie within 86 to 320. NaN fails as well,
  // since each comparison with it is false.
  expectShape(width === 0 || (width >= 86 && width <= 320), 'voiceWidth');
  const prepared = prepareReceived(record);
  const ext = prepared.extend;
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand. A missing
  // extend is fine, a string one is not.
  expectShape(ext === undefined || (typeof ext === 'object' && ext !== null && !Array.isArray(ext)), 'prepared extend');
  if (prepared.menu !== undefined) expectShape(prepared.menu.every((e) => typeof e.title === 'string'), 'menu');
  if (prepared.noticeImgs !== undefined) expectShape(isTexts(prepared.noticeImgs), 'noticeImgs');

  for (const msg of [record, prepared as Record<string, unknown>]) {
    expectShape(typeof drawing.extendOf(msg) === 'object', 'extendOf');
    expectShape(isTexts(drawing.noticeImages(msg)) && isTexts(drawing.postPictures(msg)), 'picture lists');
    expectShape(drawing.menuEntries(msg).every((e) => typeof e.title === 'string'), 'menuEntries');
    const box = drawing.mediaBox(msg);
    // Number.isFinite does not convert its argument, so the text '120' fails just like NaN. Junk
    // heights can be 0, and even then the box must come out with a positive size.
    expectShape(Number.isFinite(box.width) && Number.isFinite(box.height) && box.width > 0 && box.height > 0, 'mediaBox');
    const quote = drawing.quoteOf(msg);
    expectShape(quote === null || isText(quote.content), 'quoteOf');
    expectShape(isText(drawing.familyOf(msg)) && isText(drawing.voiceLength(msg)), 'family, length');
    expectShape(isText(drawing.avatarUrl(CDN, msg.avatar)) && isText(drawing.thumbUrl(CDN, msg.content)) && isText(drawing.snapshotUrl(CDN, msg.content)), 'addresses');
    const preview = drawing.picturePreview(msg, CDN);
    expectShape(isTexts(preview.urls) && Number.isInteger(preview.current), 'picturePreview');
  }
  const page = pageOf(raw);
  const separators = createSeparators(Date.now());
  const history = prepareHistory([record, ...page], separators);
  expectShape(history.every((m) => isText(m.showTime)), 'separators');
  // Merging a history with itself makes each message a duplicate. Merging missed messages may add
  // to the list but must not leave it shorter than the history it started from.
  expectShape(Array.isArray(mergeOlder(history, history)) && mergeMissed(history, prepareHistory(page, separators)).list.length >= history.length, 'merges');
  expectShape(isTexts(menuButtons(record, true)) && isTexts(menuButtons(record, false)), 'menuButtons');
  const list = previewList(prepared, CDN, { urls: (record as { urls?: unknown }).urls, current: record.current });
  expectShape(isTexts(list.urls), 'previewList');
  // The result is ignored: the record is paired with topics it does not belong to, and the one
  // demand is that nothing throws.
  for (const topic of TOPICS) readLive({ topic, payload: record }, '300001');
}

function throughProtocol(r: ReturnType<typeof prng>): void {
  const value = junkAny(r);
  // Half the topics get the chat prefix so that they pass a first prefix check. Junk text may
  // itself contain slashes, so the number of levels still varies.
  const topic = r.chance(0.5) ? `/nv/chat/app/${junkText(r)}/${junkText(r)}/${junkText(r)}` : junkText(r);
  expectShape(typeof isMsgId(value) === 'boolean' && typeof isGood(value as never) === 'boolean' && typeof isSessionEnded(value as never) === 'boolean', 'guards');
  const chat = parseChatTopic(topic);
  expectShape(chat === null || isTexts(chat.levels), 'parseChatTopic');
  expectShape(isText(redactTopic(topic)) && isText(redactClientId(topic)), 'redaction');
  const config = configMap(value as never);
  expectShape(Object.values(config).every(isText), 'configMap');
}

it('no parser throws or answers out of shape on 10 000 junk payloads and records', ({ task }) => {
  const r = prng(SEED);
  const failures: string[] = [];
  // Guards against an empty success: if the client dropped each payload, no parser would run and
  // no failure would be noted.
  let delivered = 0;
  const mq = createMqttRequest({
    url: 'ws://127.0.0.1/mqtt',
    username: 'app',
    password: 'pw',
    log: { log: () => undefined, warn: () => undefined, error: (...a: unknown[]) => void failures.push(`delivery: ${a.map((x) => (x instanceof Error ? x.stack?.split("\n").slice(0, 6).join(" | ") : String(x))).join(" ")}`) },
    // The page's listener: what the broker client hands on goes through the record parsers.
    emit: (event, payload) => {
      if (event !== 'onChat') return;
      delivered++;
      const { payload: record } = payload as { payload: Record<string, unknown> };
      expectShape(!!record && typeof record === 'object' && !Array.isArray(record), 'delivered record');
      // Draws from the same generator as the loop, so a delivered record shifts the cases after
      // it. A failing case has to be replayed from the start of the run, not alone.
      throughParsers(record, junkJson(r, 2));
    },
  });
  for (let i = 0; i < CASES; i++) {
    try {
      const roll = r.next();
      // The roll sends about 4 000 cases through delivery, 4 500 straight to the record parsers
      // and 1 500 to the protocol helpers.
      if (roll < 0.4) mq.deliver(r.pick(TOPICS), Buffer.from(junkPayload(r), 'utf8'));
      else if (roll < 0.85) {
        // One record in five gets a field overwritten by junkAny, which can put undefined, NaN or
        // an invalid Date where a delivered JSON payload never could.
        const record = r.chance(0.8) ? junkRecord(r) : { ...junkRecord(r), [r.pick(['type', 'content', 'extend', 'datatime', 'msgId', 'avatar', 'sid'])]: junkAny(r) };
        throughParsers(record, junkJson(r, 3));
      }
      else throughProtocol(r);
    } catch (error) {
      failures.push(`case ${i}: ${error instanceof Error ? error.stack?.split('\n').slice(0, 6).join(" | ") : String(error)}`);
    }
  }
  task.meta.tries = CASES;
  // Failures are grouped by the text before the first colon. Three entries 'case 7', 'delivery'
  // and 'delivery' make two groups, so held is 9 998.
  task.meta.held = CASES - new Set(failures.map((f) => f.split(':')[0])).size;
  expect(delivered).toBeGreaterThan(500);
  expect(failures.slice(0, 10), `seed ${SEED} (replay with FUZZ_SEED=${SEED})`).toEqual([]);
}, 60_000); // 10 000 cases: a loaded machine takes its time
