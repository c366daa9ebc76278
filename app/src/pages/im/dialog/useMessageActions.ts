// What a tap on a message does: the sender's card, the picture viewer, voice playback, the video
// and web pages, articles, surveys, questionnaires and recipes, an assistant's menu entry and the
// retry mark of an unsent message.
import { isGood, MsgType, type AssistantMenuEntry } from '@orvanta/protocol';
import type { GService } from '../../../services/api.ts';
import type { Ui } from '../../../runtime/types.ts';
import { createWebAlbum, savePicture } from '../../../runtime/platform/album.ts';
import { num, type PreparedMessage } from '../../../utils/messageRecord.ts';
import {
  articleUrl,
  assistantGreeting,
  fullAddress,
  infoUrl,
  previewList,
  questionnaireUrl,
  recipeUrl,
  surveyUrl,
  TEXT,
  videoUrl,
  webviewUrl,
} from './chatPage.ts';

export interface MessageAction {
  kind: string;
  msg: PreparedMessage;
  urls?: unknown;
  current?: unknown;
  url?: unknown;
  path?: unknown;
  artId?: unknown;
  artType?: unknown;
  entry?: AssistantMenuEntry;
}

export interface MessageActionsOptions {
  G: Pick<GService, 'call' | 'toast'>;
  ui: Pick<Ui, 'previewImage'>;
  navigateTo: (url: string) => Promise<void>;
  cdnUrl: string;
  mySid: () => unknown;
  dialogId: () => string;
  playVoice: (key: string, src: string) => void;
  retry: (msgId: string) => void;
  /** Shows a local answer at the end of the list. */
  appendLocal: (content: string) => void;
}

/** An address the browser can open from any page (the image store may be given as a path). */
function absolute(address: string): string {
  try {
    return new URL(address, location.href).href;
  } catch {
    return address;
  }
}

export function useMessageActions(options: MessageActionsOptions) {
  const { G, cdnUrl } = options;
  const go = (url: string) => void options.navigateTo(url);

  function preview(action: MessageAction): void {
    const { urls, current } = previewList(action.msg, cdnUrl, action);
    if (urls.length === 0) return;
    options.ui.previewImage({
      urls,
      current,
      longPressActions: {
        itemList: [TEXT.savePicture],
        success: ({ index }) => {
          const url = urls[index] ?? urls[current];
          void savePicture(createWebAlbum(), absolute(url)).then((ok) => G.toast(ok ? TEXT.saved : TEXT.saveFailed));
        },
        fail: () => G.toast(TEXT.downloadFailed),
      },
    });
  }

  async function askAssistant(entry: AssistantMenuEntry | undefined): Promise<void> {
    if (!entry) return;
    const res = await G.call('yv.simple.get', { _v: '1.0', sid: entry.sid }).catch(() => null);
    if (!res) return;
    if (!isGood(res) || typeof res.model.content !== 'string') {
      G.toast(res.msgInfo || TEXT.actionFailed);
      return;
    }
    options.appendLocal(res.model.content);
  }

  return function onAction(action: MessageAction): void {
    const m = action.msg;
    if (!m) return;
    // Video and web addresses come full from the drawing; a stored path in the content does not.
    const address = typeof action.url === 'string' && action.url !== '' ? action.url : fullAddress(cdnUrl, m.content);
    switch (action.kind) {
      case 'avatar': {
        const type = num(m.type);
        if (type === MsgType.AssistantText || type === MsgType.AssistantMenu) options.appendLocal(assistantGreeting(m.nickname));
        else go(infoUrl(m.sid, options.mySid()));
        return;
      }
      case 'preview':
        preview(action);
        return;
      case 'voice': {
        const path = typeof action.path === 'string' && action.path !== '' ? action.path : m.content;
        options.playVoice(String(m.msgId ?? ''), fullAddress(cdnUrl, path));
        return;
      }
      case 'video':
        if (address) go(videoUrl(absolute(address)));
        return;
      case 'web':
        if (address) go(webviewUrl(absolute(address)));
        return;
      case 'article':
        go(articleUrl(action.artId ?? m.extend?.artId, action.artType ?? m.extend?.artType));
        return;
      case 'survey':
        go(surveyUrl(m.msgId));
        return;
      case 'questionnaire':
        go(questionnaireUrl(m));
        return;
      case 'recipe':
        go(recipeUrl(m, options.dialogId()));
        return;
      case 'menuEntry':
        void askAssistant(action.entry);
        return;
      case 'retry':
        if (m.msgId) options.retry(String(m.msgId));
        return;
    }
  };
}
