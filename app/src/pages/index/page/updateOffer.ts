// The home tab's offer of a newer app: a newer build of the web app, or a published package for
// the phone's system (an iOS store page, an Android package downloaded and installed here).
import { ref, shallowRef } from 'vue';
import type { Services } from '../../../services/index.ts';
import { configMap, RESTART_COLOUR, TEXT, versionRequest } from './homeRules.ts';
import { offersUpdate, publishedVersion, type PublishedVersion } from './updateRules.ts';

export function useUpdateOffer({ G, $util, ui, appUpdate }: Pick<Services, 'G' | '$util' | 'ui' | 'appUpdate'>) {
  const updateStatus = ref(false);
  const upload = shallowRef<PublishedVersion | null>(null);
  let updating = false;
  /** The offer is of a newer build of the web app, not of a package. */
  let newBuild = false;

  async function checkVersion(): Promise<void> {
    const res = await G.call('yv.config.fetchKey', versionRequest(G.getStoreId())).catch(() => undefined);
    const map = configMap(res);
    // The web app updates itself: a newer build that has arrived is offered whatever app1 says.
    if (appUpdate.build && (await appUpdate.build.check().catch(() => false))) {
      upload.value = publishedVersion(map ?? {});
      newBuild = true;
      updateStatus.value = true;
      return;
    }
    if (!map) return;
    const published = publishedVersion(map);
    if (!offersUpdate(G.getVersion(), $util.getDev(), published)) return;
    upload.value = published;
    updateStatus.value = true;
  }

  async function startUpdate(): Promise<void> {
    const published = upload.value;
    if (!published || updating) return;
    if (newBuild && appUpdate.build) {
      await appUpdate.build.apply();
      return;
    }
    const os = $util.getDev();
    if (os === 'ios') {
      appUpdate.openURL(encodeURI(published.appIOSUrl));
      appUpdate.restart();
      return;
    }
    if (os !== 'android') return;
    updating = true;
    try {
      ui.showLoading({ title: TEXT.updating, mask: true });
      let download;
      try {
        download = await appUpdate.download(published.appAndroidUrl);
      } catch {
        ui.hideLoading();
        G.toast(TEXT.updateFailed);
        return;
      }
      ui.hideLoading();
      if (download.status !== 200) return;
      const confirmed = await G.modal('', TEXT.restartAsk, true, undefined, RESTART_COLOUR, TEXT.restart);
      if (!confirmed) return;
      try {
        await appUpdate.install(download.file, { force: true });
      } catch {
        G.toast(TEXT.updateFailed);
        return;
      }
      G.toast(TEXT.restarting);
      appUpdate.restart();
    } finally {
      updating = false;
    }
  }

  return { updateStatus, upload, checkVersion, startUpdate };
}
