// @vitest-environment node
// A video call between the patient's and the doctor's apps through real brokers: the stand-in's
// embedded one and Mosquitto, which re-routes nothing, so every signal must be addressed to the
// messaging id its receiver subscribed with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClientId, getSubTopic, isGood, TopicKind, type MemberRecord } from '@orvanta/protocol';
import { createMqttRequest, type MqttRequest } from '../../src/common/mqttRequest.ts';
import { createCall, newCallState, readCallQuery, type CallSession, type CallState } from '../../src/pages/index/callRules.ts';
import { callRequest } from '../../src/pages/im/dialog/infoRules.ts';
import { callApi, startStandIn, staffSession, type RunningStandIn } from '../../../server/test/support/helpers.ts';
import { startMosquitto, type Mosquitto } from '../../../server/test/support/mosquitto.ts';
import { CARE_TEAM, DEMO_PATIENT, SEED_SIDS } from '../../../server/src/seed/index.ts';
import { fakeLiveVideo, fakeTone } from '../fakes/liveVideo.ts';

const f = SEED_SIDS.followUp;

const waitFor = async (check: () => boolean, ms = 8000) => {
  const end = Date.now() + ms;
  // The check comes before the deadline, so it runs at least once and a condition that turns true
  // late still counts. It is tried about every 25 ms.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
};

interface Phone {
  mq: MqttRequest;
  token: string;
  mqttId: string;
  requests: { nickname?: unknown; toSid?: unknown; fromSid?: unknown }[];
  call?: CallSession;
  state?: CallState;
}

describe.each([
  ['the embedded broker', false],
  ['Mosquitto', true],
])('a call through %s', (_name, outside) => {
  let run: RunningStandIn;
  let mosquitto: Mosquitto | undefined;
  // Filled in beforeAll and shared by both tests: the connections and the noted requests carry
  // over, while open replaces the call and its state.
  const phones: Record<'patient' | 'doctor', Phone> = {} as never;

  const member = async (phone: Phone, sid: string): Promise<MemberRecord | null> => {
    const answer = await callApi(run.standIn, { _api: 'chat.dialog.user.get', _v: '1.0', sid }, { token: phone.token });
    return isGood(answer) ? (answer.model as MemberRecord) : null;
  };

  async function connect(mobile: string): Promise<Phone> {
    const session = await staffSession(run.standIn, mobile);
    const mqttId = String(session.user.mqttId);
    const settings = run.standIn.settings.app;
    // The phone exists before its client because the client's emit writes to it; mq is filled in
    // by the next statement.
    const phone: Phone = { token: session.token, mqttId, requests: [], mq: undefined as never };
    phone.mq = createMqttRequest({
      url: mosquitto ? mosquitto.wsUrl : `${run.url!.replace(/^http/, 'ws')}/mqtt`,
      username: settings.mqttUsername,
      password: settings.mqttPassword,
      emit: (event, p) => {
        if (event !== 'onCall') return;
        const { topic } = p as { topic: string };
        // The leading slash makes the first part empty, so in '/nv/chat/app/<id>/call' the parts
        // run from 0 to 5 and the kind is at 5.
        if (topic.split('/')[5] === TopicKind.Call) phone.requests.push((p as { payload: Phone['requests'][0] }).payload);
        // Other signals are passed on too. Before open there is no call, so they are dropped.
        phone.call?.onCall(p);
      },
      log: { log: () => {}, warn: () => {}, error: () => {} },
    });
    phone.mq.connect(buildClientId(mqttId, session.token), () => {
      phone.mq.subscribe(getSubTopic(mqttId));
      phone.mq.consumer();
    });
    await waitFor(() => phone.mq.getConnected());
    return phone;
  }

  function open(phone: Phone, callType: 1 | 2): void {
    // Both sides get the same pair of ids, the doctor called and the patient calling. Only
    // callType differs: 1 for the patient's screen, 2 for the doctor's.
    const q = readCallQuery({ callType: String(callType), tosid: String(f.chen), fromsid: String(f.patient) });
    phone.state = newCallState();
    const video = fakeLiveVideo();
    phone.call = createCall(q, phone.state, {
      // Signals go through the real broker while video and tone are fakes, so a phase can change
      // across the two phones only by a message that arrived.
      publish: (topic, record) => phone.mq.publish(topic, record),
      lookup: (sid) => member(phone, sid),
      createPusher: (url) => video.createPusher(url),
      createPlayer: (url) => video.createPlayer(url),
      tone: fakeTone(),
      setCalling: () => {},
      back: () => {},
      toast: () => {},
      pushBase: 'rtmp://live.example/live/',
    });
    phone.call.show();
  }

  beforeAll(async () => {
    mosquitto = outside ? await startMosquitto() : undefined;
    run = await startStandIn(mosquitto ? { listen: true, server: { brokerUrl: mosquitto.mqttUrl } } : { listen: true });
    phones.patient = await connect(DEMO_PATIENT.mobile);
    phones.doctor = await connect(CARE_TEAM.chen.mobile);
    // A subscription takes a moment to settle on the broker.
    await new Promise((r) => setTimeout(r, 200));
  });

  afterAll(async () => {
    phones.patient?.mq.unconnect();
    phones.doctor?.mq.unconnect();
    await run?.close();
    await mosquitto?.stop();
  });

  it('rings the doctor, connects when the doctor accepts and ends on the doctor side when the patient hangs up', async () => {
    const { patient, doctor } = phones;
    const callee = await member(patient, String(f.chen));
    const own = await member(patient, String(f.patient));
    const { topic, payload } = callRequest(callee, null, own, String(f.chen), String(f.patient));
    patient.mq.publish(topic, { ...payload });
    // Expects exactly one request, so this test has to run before any other that rings the doctor.
    await waitFor(() => doctor.requests.length === 1);
    expect(doctor.requests[0]).toEqual({ nickname: '李建国', toSid: String(f.chen), fromSid: String(f.patient) });

    open(patient, 1);
    open(doctor, 2);
    // Both lookups settle before the doctor accepts, so the result does not depend on which answer
    // comes back sooner.
    await patient.call!.looked;
    await doctor.call!.looked;
    doctor.call!.accept();
    await waitFor(() => patient.state!.phase === 'connected');
    await patient.call!.end(1);
    await waitFor(() => doctor.state!.phase === 'ended');
  });

  it('a doctor declining while it rings ends the patient side', async () => {
    const { patient, doctor } = phones;
    // Fresh sessions replace the ended ones, so signals now reach the new states.
    open(patient, 1);
    open(doctor, 2);
    // Declines without waiting for looked, so ending must work while the lookups may still be
    // under way.
    await doctor.call!.end(2);
    await waitFor(() => patient.state!.phase === 'ended');
    expect(patient.state!.endText).toBe('通话已结束');
  });
});
