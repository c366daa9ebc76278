// The call page's behaviour without the screen: ringing with its tone and its time limit,
// connecting in its 1000/2000 ms steps, ending with codes 1 to 4, and the signals of both
// parties, each addressed to the messaging id the receiver subscribes with.
import { CallStatus, getCalledTopic, getCallingTopic, num, parseChatTopic, text, TopicKind, type MemberRecord } from '@orvanta/protocol';
import { memberAddress } from '../../utils/callAddress.ts';
import type { LivePlayer, LivePusher, TonePlayer } from '../../runtime/platform/liveVideo.ts';

export const CallType = { Outgoing: 1, Incoming: 2 } as const;

/** 1 hang up, 2 decline, 3 no answer in time: all tell the other party; 4 the other party ended. */
export type EndCode = 1 | 2 | 3 | 4;

export const RING_PAUSE_MS = 1000;
export const CONNECT_STEP_MS = 1000;
export const PUSH_AFTER_MS = 2000;
export const CLOSE_AFTER_MS = 1000;
/** Nobody rings for ever: an absent callee or a vanished caller ends the call after this. */
export const RING_LIMIT_MS = 60_000;
export const RING_TONE = '/static/mp3/call.mp3';

export const CALL_TEXT = {
  lookupFailed: '查询失败',
  noAnswer: '对方无应答',
  busy: '对方忙',
  ended: '通话已结束',
} as const;

export type CallPhase = 'ringing' | 'connected' | 'ended';

export interface CallQuery {
  callType: number;
  tosid: string;
  fromsid: string;
}

export interface CallState {
  phase: CallPhase;
  /** The other party's nickname, once looked up. */
  name: string;
  avatar: string;
  /** Why the call ended, for the screen. */
  endText: string;
  pushUrl: string;
  playUrl: string;
}

export interface CallDeps {
  publish(topic: string, record: Record<string, unknown>): void;
  lookup(sid: string): Promise<MemberRecord | null>;
  createPusher(url: string): LivePusher;
  createPlayer(url: string): LivePlayer;
  tone: TonePlayer;
  setCalling(calling: boolean): void;
  back(): void;
  toast(text: string): void;
  /** The live-video base; a member id follows it. */
  pushBase: string;
}

export function readCallQuery(query: Record<string, string | undefined>): CallQuery {
  return { callType: num(query.callType) === CallType.Incoming ? CallType.Incoming : CallType.Outgoing, tosid: text(query.tosid), fromsid: text(query.fromsid) };
}

export function newCallState(): CallState {
  return { phase: 'ringing', name: '', avatar: '', endText: '', pushUrl: '', playUrl: '' };
}

/** Push and play addresses: each party pushes to the stream named after the other and plays its own. */
export function streamUrls(base: string, q: CallQuery): { push: string; play: string } {
  return q.callType === CallType.Outgoing ? { push: base + q.tosid, play: base + q.fromsid } : { push: base + q.fromsid, play: base + q.tosid };
}

export function createCall(q: CallQuery, state: CallState, deps: CallDeps) {
  const incoming = q.callType === CallType.Incoming;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  const members: { from: MemberRecord | null; to: MemberRecord | null } = { from: null, to: null };
  let ringing = false;
  let started = false;
  let pusher: LivePusher | null = null;
  let player: LivePlayer | null = null;

  const lookup = async (sid: string): Promise<MemberRecord | null> => {
    if (!(num(sid) > 0)) return null;
    const member = await deps.lookup(sid).catch(() => null);
    if (!member) deps.toast(CALL_TEXT.lookupFailed);
    return member;
  };
  const looked = Promise.all([lookup(q.fromsid), lookup(q.tosid)]).then(([from, to]) => {
    members.from = from;
    members.to = to;
    const other = incoming ? from : to;
    state.name = text(other?.nickname);
    state.avatar = text(other?.avatar);
  });

  /** The caller's and the callee's addresses; waits for the look-ups so a quick tap is not misaddressed. */
  const callerAddress = async () => (await looked, memberAddress(members.from, q.fromsid));
  const otherAddress = async () => (await looked, incoming ? memberAddress(members.from, q.fromsid) : memberAddress(members.to, q.tosid));

  function stopRinging(): void {
    ringing = false;
    deps.tone.stop();
  }

  function ring(): void {
    if (started) return;
    started = true;
    ringing = true;
    deps.tone.onEnded(() => {
      if (!ringing) return;
      deps.tone.rewind();
      later(RING_PAUSE_MS, () => ringing && deps.tone.play());
    });
    deps.tone.play();
    later(RING_LIMIT_MS, () => {
      if (state.phase !== 'ringing') return;
      if (!incoming) deps.toast(CALL_TEXT.noAnswer);
      void end(3, incoming ? CALL_TEXT.ended : CALL_TEXT.noAnswer);
    });
  }

  function connect(acceptedHere: boolean): void {
    if (state.phase !== 'ringing') return;
    state.phase = 'connected';
    stopRinging();
    const urls = streamUrls(deps.pushBase, q);
    state.pushUrl = urls.push;
    state.playUrl = urls.play;
    later(CONNECT_STEP_MS, () => {
      pusher = deps.createPusher(urls.push);
      player = deps.createPlayer(urls.play);
      later(CONNECT_STEP_MS, () => player?.play());
      if (acceptedHere) {
        void callerAddress().then((to) => {
          if (state.phase === 'connected') deps.publish(getCallingTopic(to, q.fromsid), { callstatus: CallStatus.Accepted });
        });
      }
    });
    later(PUSH_AFTER_MS, () => pusher?.start());
  }

  async function end(code: EndCode, why: string = CALL_TEXT.ended): Promise<void> {
    if (state.phase === 'ended') return;
    state.phase = 'ended';
    state.endText = why;
    for (const t of timers) clearTimeout(t);
    timers.clear();
    stopRinging();
    pusher?.stop();
    player?.stop();
    pusher = null;
    player = null;
    deps.setCalling(false);
    later(CLOSE_AFTER_MS, () => deps.back());
    if (code !== 4) {
      const to = await otherAddress();
      deps.publish(getCalledTopic(to), { callstatus: CallStatus.Ended, tosid: q.tosid, fromsid: q.fromsid });
    }
  }

  /** A broker delivery (`onCall`). */
  function onCall(delivered: unknown): void {
    const { topic, payload } = (delivered ?? {}) as { topic?: unknown; payload?: unknown };
    const parsed = typeof topic === 'string' ? parseChatTopic(topic) : null;
    if (!parsed || state.phase === 'ended') return;
    const record = (payload ?? {}) as Record<string, unknown>;
    if (parsed.kind === TopicKind.Called) {
      if (text(record.tosid) === q.tosid || text(record.fromsid) === q.fromsid) void end(4);
      return;
    }
    if (parsed.kind !== TopicKind.Calling || incoming) return;
    if (parsed.tail === undefined) {
      // Busy: the callee is in another call and never opened this one; nothing to tell it.
      if (num(record.callstatus) === CallStatus.Busy && state.phase === 'ringing') {
        deps.toast(CALL_TEXT.busy);
        void end(4, CALL_TEXT.busy);
      }
      return;
    }
    if (parsed.tail === q.fromsid && parsed.levels.length === 7) connect(false);
  }

  return {
    looked,
    /** On show: the page is the open call, and it rings. */
    show(): void {
      if (state.phase === 'ended') return;
      deps.setCalling(true);
      ring();
    },
    onCall,
    accept: () => (incoming ? connect(true) : undefined),
    end,
    /** The page went away: a call still open is ended for the other party too. */
    unload(): void {
      if (state.phase !== 'ended') void end(1);
      for (const t of timers) clearTimeout(t);
      timers.clear();
      deps.tone.destroy();
      deps.setCalling(false);
    },
    get pusher() {
      return pusher;
    },
    get player() {
      return player;
    },
  };
}

export type CallSession = ReturnType<typeof createCall>;
