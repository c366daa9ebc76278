// The stand-in pointed at an outside broker: a real Mosquitto, reached over its plain and its
// WebSocket listener. The app side connects to Mosquitto's WebSocket listener as it would in
// production.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { getCallTopic, getDelMsgTopic, getHeartTopic, getMsgTopic, getSubTopic } from '@orvanta/protocol';
import { DEMO_PATIENT, FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../../src/seed/index.ts';
import { callApi, mqttClient, staffRequest, staffSession, startStandIn, subscribeCodes, type RunningStandIn } from '../support/helpers.ts';
import { startMosquitto, type Mosquitto } from '../support/mosquitto.ts';

let mosquitto: Mosquitto;
beforeAll(async () => {
  mosquitto = await startMosquitto();
});
// The optional call keeps teardown quiet when the start itself failed, so that the start's own
// error is the one reported.
afterAll(() => mosquitto?.stop());

// The URLs are functions because this table is built while tests are collected, before `beforeAll`
// has assigned `mosquitto`.
describe.each([
  ['the plain listener', () => mosquitto.mqttUrl],
  ['the WebSocket listener', () => mosquitto.wsUrl],
])('publishing through Mosquitto on %s', (_name, brokerUrl) => {
  let run: RunningStandIn;
  beforeAll(async () => {
    run = await startStandIn({ listen: true, server: { brokerUrl: brokerUrl() } });
  });
  afterAll(() => run?.close());

  it('serves no broker of its own', async () => {
    expect(run.standIn.brokerMode).toBe('external');
    const ws = new WebSocket(`${run.url?.replace(/^http/, 'ws')}/mqtt`, 'mqtt');
    // A refusal resolves the promise instead of rejecting it, so either outcome is a plain value
    // to compare. The `error` listener is needed as well because an `error` event without one is
    // thrown.
    const outcome = await new Promise<string>((resolve) => {
      ws.once('open', () => resolve('open'));
      ws.once('error', () => resolve('refused'));
    });
    ws.terminate();
    expect(outcome).toBe('refused');
  });

  it('delivers staff messages, recalls and call signals to the app connected to Mosquitto', async () => {
    const { token } = await staffSession(run.standIn);
    const P = DEMO_PATIENT.mqttId;
    const { client, inbox } = await mqttClient(mosquitto.wsUrl, { mqttId: P, token }, run.settings);
    try {
      // Code 0 means the subscription was granted at QoS 0. Waiting for it puts the subscription
      // in place before the first message is posted.
      expect(await subscribeCodes(client, [getSubTopic(P)])).toEqual([0]);

      const res = await staffRequest(run.standIn, 'POST', '/staff/messages', {
        dialogId: FOLLOW_UP_DIALOG_ID,
        sid: SEED_SIDS.followUp.zhou,
        type: 1,
        content: '明早空腹测一次血糖。',
      });
      expect(res.statusCode).toBe(200);
      const { message } = res.json() as { message: { msgId: string } };
      // The live payload must equal the record in the HTTP answer, field for field.
      expect((await inbox.next(getMsgTopic(P, FOLLOW_UP_DIALOG_ID))).payload).toEqual(message);

      await staffRequest(run.standIn, 'POST', '/staff/messages/recall', { dialogId: FOLLOW_UP_DIALOG_ID, msgId: message.msgId });
      expect((await inbox.next(getDelMsgTopic(P, FOLLOW_UP_DIALOG_ID))).payload).toEqual({ msgId: message.msgId });

      const call = { nickname: '周雅文', toSid: SEED_SIDS.followUp.patient, fromSid: SEED_SIDS.followUp.zhou };
      const signal = await staffRequest(run.standIn, 'POST', '/staff/publish', { topic: getCallTopic(P), payload: call });
      expect(signal.statusCode).toBe(200);
      expect((await inbox.next(getCallTopic(P))).payload).toEqual(call);
    } finally {
      await client.endAsync(true);
    }
  });

  it("takes the app's read heartbeat from Mosquitto: the patient's unread count clears", async () => {
    const { token } = await staffSession(run.standIn);
    const P = DEMO_PATIENT.mqttId;
    // A conversation missing from the list gives undefined, which cannot pass for a count of 0.
    const unread = async () => {
      const list = await callApi(run.standIn, { _api: 'chat.dialog.myList', storeId: '10010', pageNo: '1', pageSize: '50' }, { token });
      return (list.model as { dialogId: number; num: number }[]).find((r) => r.dialogId === FOLLOW_UP_DIALOG_ID)?.num;
    };
    const res = await staffRequest(run.standIn, 'POST', '/staff/messages', { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.zhou, type: 1, content: '晚饭少放盐。' });
    expect(res.statusCode).toBe(200);
    // Without a count above zero here, the wait for 0 below could succeed with no heartbeat
    // handled.
    expect(await unread()).toBeGreaterThan(0);

    const { client } = await mqttClient(mosquitto.wsUrl, { mqttId: P, token }, run.settings);
    try {
      await client.publishAsync(getHeartTopic(P), JSON.stringify({ type: 'chatHeard', sid: SEED_SIDS.followUp.patient }));
      // Mosquitto hands it on in its own time.
      await expect.poll(unread, { timeout: 3000 }).toBe(0);
    } finally {
      await client.endAsync(true);
    }
  });
});
