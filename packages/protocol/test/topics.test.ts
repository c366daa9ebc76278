/*
 * Pins the exact strings the topic helpers build and how they are read back, hidden for the log
 * and matched. The builder cases compare each result with a literal topic, and the later groups
 * then use those builders to make their own input. A change to a topic's shape therefore shows
 * first in the builder group and may carry on into parsing, redaction and matching. The cases
 * share only the two constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildClientId,
  getCalledTopic,
  getCallingTopic,
  getCallTopic,
  getDelMsgTopic,
  getHeartTopic,
  getLogoutTopic,
  getMsgTopic,
  getPubTopic,
  getSubTopic,
  parseChatTopic,
  redactClientId,
  redactTopic,
  topicMatches,
} from '../src/topics.ts';

const MQTT = '1000000000000042';
const TOKEN = 'c0ffee9d2b7e4a1f';

describe('topic builders', () => {
  // Ids go in as numbers and as strings, and both must give the same text. A calling topic without
  // its second argument ends at the word, with no slash left behind.
  it.each([
    [getSubTopic(MQTT), `/nv/chat/app/${MQTT}/#`],
    [getPubTopic(88), '/nv/chat/app/88/'],
    [getLogoutTopic(MQTT, TOKEN), `/nv/chat/app/${MQTT}/${TOKEN}/logout`],
    [getHeartTopic(MQTT), `/nv/heartbeat/${MQTT}`],
    [getMsgTopic(MQTT, 501), `/nv/chat/app/${MQTT}/msg/501`],
    [getDelMsgTopic(MQTT, '501'), `/nv/chat/app/${MQTT}/delmsg/501`],
    [getCallTopic('77'), '/nv/chat/app/77/call'],
    [getCallingTopic('77', 12), '/nv/chat/app/77/calling/12'],
    [getCallingTopic('77'), '/nv/chat/app/77/calling'],
    [getCalledTopic(77), '/nv/chat/app/77/called'],
    [buildClientId(MQTT, TOKEN), `${MQTT}_${TOKEN}`],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('splits a chat topic into its levels', () => {
    expect(parseChatTopic(getLogoutTopic(MQTT, TOKEN))).toMatchObject({ user: MQTT, kind: TOKEN, tail: 'logout' });
    // The leading slash counts as an empty first level: '', nv, chat, app, user, msg, 501 makes
    // seven.
    expect(parseChatTopic(getMsgTopic(MQTT, 501))?.levels).toHaveLength(7);
    const call = parseChatTopic(getCallTopic(77));
    expect(call).toMatchObject({ user: '77', kind: 'call' });
    // A topic with nothing after its kind must lack the key itself, not carry it as undefined.
    expect(call).not.toHaveProperty('tail');
    expect(parseChatTopic(getHeartTopic(MQTT))).toBeNull();
  });
});

describe('redaction for the log', () => {
  // What gets hidden depends on position as well as on the word: 'msg' is masked before logout but
  // kept as a kind before 501.
  it.each([
    ['logout announcement', getLogoutTopic(MQTT, TOKEN), `/nv/chat/app/${MQTT}/***/logout`],
    ['a token that looks like a kind', getLogoutTopic(MQTT, 'msg'), `/nv/chat/app/${MQTT}/***/logout`],
    ['local echo with the token as user', `/nv/chat/app/${TOKEN}/msg/501`, '/nv/chat/app/***/msg/501'],
    ['unknown level 5', `/nv/chat/app/${MQTT}/${TOKEN}`, `/nv/chat/app/${MQTT}/***`],
    ['message', getMsgTopic(MQTT, 501), getMsgTopic(MQTT, 501)],
    ['subscription filter', getSubTopic(MQTT), getSubTopic(MQTT)],
    ['accepted call', getCallingTopic(77, 12), getCallingTopic(77, 12)],
    ['heartbeat', getHeartTopic(MQTT), getHeartTopic(MQTT)],
  ])('%s', (_title, topic, shown) => {
    expect(redactTopic(topic)).toBe(shown);
    expect(redactTopic(topic)).not.toContain(TOKEN);
  });

  // The cut is at the first underscore, so a token with underscores of its own goes entirely; an
  // id without any stays whole.
  it.each([
    [buildClientId(MQTT, TOKEN), `${MQTT}_***`],
    [buildClientId(MQTT, 'a_b_c'), `${MQTT}_***`],
    ['1700000000123', '1700000000123'],
  ])('client id %s', (clientId, shown) => {
    expect(redactClientId(clientId)).toBe(shown);
  });
});

describe('topicMatches', () => {
  const SUB = getSubTopic(MQTT);
  // Both wildcards are covered: # takes the remaining levels, + exactly one. Without a wildcard
  // the lengths must agree, in both directions.
  it.each<[string, string, string, boolean]>([
    ['a message under the subscription', SUB, getMsgTopic(MQTT, 501), true],
    ["another user's message", SUB, getMsgTopic('1000000000000043', 501), false],
    ['one level for +', '/nv/heartbeat/+', getHeartTopic(MQTT), true],
    ['+ is one level, not two', '/nv/chat/+/msg', `/nv/chat/app/${MQTT}/msg`, false],
    ['the exact topic', getCallTopic(77), getCallTopic(77), true],
    ['a topic longer than the filter', getCallTopic(77), `${getCallTopic(77)}/x`, false],
    ['a topic shorter than the filter', `${getCallTopic(77)}/x`, getCallTopic(77), false],
  ])('%s', (_title, filter, topic, matches) => {
    expect(topicMatches(filter, topic)).toBe(matches);
  });
});
