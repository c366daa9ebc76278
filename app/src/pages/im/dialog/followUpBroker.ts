// The follow-up tab's side of the broker: its own connection when none is up yet, the bar that
// says so ("正在连接...", "连接失败" for a moment), and live messages applied to the conversations.
import { ref, type ShallowRef } from 'vue';
import { buildClientId } from '@orvanta/protocol';
import { $off, $on } from '../../../runtime/events.ts';
import { getApp } from '../../../runtime/app.ts';
import type { Services } from '../../../services/index.ts';
import type { Timers } from '../../../utils/timers.ts';
import { TIMING } from './followUp.ts';
import { applyLive, readSeen, SEEN_KEY, type DialogRow } from './followUpRows.ts';
import { frameBatch } from './useLiveMessages.ts';

export interface FollowUpBrokerDeps extends Pick<Services, 'G' | 'mqttRequest' | 'storage'> {
  timers: Timers;
  /** The listed conversations, which live messages update. */
  rows: ShallowRef<readonly DialogRow[]>;
}

export function useFollowUpBroker({ G, mqttRequest, storage, timers, rows }: FollowUpBrokerDeps) {
  const connecting = ref(false);
  const failTip = ref(false);
  let failTimer: ReturnType<typeof setTimeout> | undefined;
  let listening = false;

  function onBrokerUp(): void {
    getApp().globalData.mqttConnect = true;
    connecting.value = false;
    mqttRequest.subscribe(mqttRequest.getSubTopic(G.getMqttID()));
    mqttRequest.consumer();
  }

  /** Connects when this run has not reached the broker yet (and there is a session to do it with). */
  function check(): void {
    if (getApp().globalData.mqttConnect) return;
    connecting.value = true;
    if (G.isLogin()) mqttRequest.connect(buildClientId(G.getMqttID(), G.getToken()), onBrokerUp);
  }

  function onConnectDialog(payload: unknown): void {
    const status = Number((payload as { status?: unknown } | undefined)?.status);
    if (status === 1) {
      connecting.value = false;
    } else if (status === -1) {
      failTip.value = true;
      timers.cancel(failTimer);
      failTimer = timers.later(TIMING.failTip, () => (failTip.value = false));
    }
  }

  /** Messages that came in the same frame: one rows update and one write of the ids seen. */
  function applyAll(batch: unknown[]): void {
    let list = rows.value;
    let seen = readSeen(storage.get(SEEN_KEY));
    let changed = false;
    for (const delivered of batch) {
      const result = applyLive(list, delivered, seen);
      if (!result) continue;
      list = result.rows;
      seen = result.seen;
      changed = true;
    }
    if (!changed) return;
    storage.set(SEEN_KEY, seen);
    rows.value = list;
  }
  let live = frameBatch(applyAll);
  /** While a page covers the tab, what comes is taken in now and then (the tab reloads its rows when shown). */
  let covered: unknown[] | null = null;

  function onDialog(delivered: unknown): void {
    if (!covered) return live.push(delivered);
    if (covered.length === 0) timers.later(TIMING.whileCovered, takeCovered);
    covered.push(delivered);
  }

  function takeCovered(): void {
    const batch = covered ?? [];
    if (covered) covered = [];
    applyAll(batch);
  }

  function listen(): void {
    if (listening) return;
    listening = true;
    live = frameBatch(applyAll);
    $on('connectDialog', onConnectDialog);
    $on('onDialog', onDialog);
  }

  function stop(): void {
    $off('connectDialog', onConnectDialog);
    $off('onDialog', onDialog);
    live.stop();
    covered = null;
    listening = false;
  }

  return {
    connecting,
    failTip,
    check,
    listen,
    stop,
    /** A page covers the tab. */
    cover: () => (covered ??= []),
    /** The tab is shown again: what came meanwhile is taken in first. */
    uncover(): void {
      if (!covered) return;
      const batch = covered;
      covered = null;
      applyAll(batch);
    },
  };
}
