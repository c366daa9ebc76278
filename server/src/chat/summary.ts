import { MsgType } from '@orvanta/protocol';

const SUMMARIES: Readonly<Record<number, string>> = {
  [MsgType.Picture]: '[图片]',
  [MsgType.Voice]: '[语音消息]',
  [MsgType.Video]: '[视频]',
  [MsgType.SurveyInvitation]: '[服务质量调查]',
  [MsgType.QuestionnaireInvitation]: '[问卷调查]',
  [MsgType.AssistantMenu]: '你想要知道哪些内容呢？',
};

/**
 * A message as one line of the conversation list. Media contents are stored paths and menus JSON
 * texts, neither of which means anything to a reader there.
 */
export function listSummary(type: number, content: string): string {
  return SUMMARIES[type] ?? content;
}
