// Pictures and a video from the input bar: picked, uploaded and sent one after another, each
// handed to `sent` once the service stored it.
import type { PreparedMessage } from '../../../utils/messageRecord.ts';
import type { Services } from '../../../services/index.ts';
import { uploadAndSendMsg, type SendDialog, type SendFile } from '../../../utils/chatMsg.ts';
import { PICTURE_COUNT, VIDEO_MAX_SECONDS } from './chatBarRules.ts';

export interface BarMediaOptions {
  services: Services;
  dialog: () => SendDialog;
  sent: (message: PreparedMessage) => void;
}

export function useBarMedia(options: BarMediaOptions) {
  const { services } = options;
  const { media } = services;

  async function sendMedia(file: SendFile): Promise<void> {
    const result = await uploadAndSendMsg(options.dialog(), file, undefined, services);
    if (result.code !== 0) return;
    options.sent(result.message);
  }

  async function pickPictures(): Promise<void> {
    let picked;
    try {
      picked = await media.chooseImage({ count: PICTURE_COUNT, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
    } catch {
      return;
    }
    // One after another, so the messages keep the order in which they were picked.
    for (const path of picked.tempFilePaths) {
      await sendMedia({ path, biz: 'photo' });
      media.release([path]);
    }
  }

  async function pickVideo(): Promise<void> {
    let video;
    try {
      video = await media.chooseVideo({ sourceType: ['album', 'camera'], maxDuration: VIDEO_MAX_SECONDS });
    } catch {
      return;
    }
    if (!video) return;
    await sendMedia({ path: video.tempFilePath, biz: 'video', longTime: video.duration, height: video.height, width: video.width });
    media.release([video.tempFilePath]);
  }

  return { sendMedia, pickPictures, pickVideo };
}
