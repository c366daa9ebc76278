// Whether a published app version is offered to this phone, and what the offer shows.
export interface PublishedVersion {
  appVersionCode: string;
  appVersionAPP: string;
  appVersionDesc: string;
  appIOSUrl: string;
  appAndroidUrl: string;
}

export function publishedVersion(map: Record<string, string>): PublishedVersion {
  return {
    appVersionCode: map.appVersionCode ?? '',
    appVersionAPP: map.appVersionAPP ?? '',
    appVersionDesc: map.appVersionDesc ?? '',
    appIOSUrl: map.appIOSUrl ?? '',
    appAndroidUrl: map.appAndroidUrl ?? '',
  };
}

/**
 * Whether this phone is offered the published version: its code is above the app's own, and it is
 * published for this system (`appVersionAPP` 1 Android, 2 iOS, 3 both).
 */
export function offersUpdate(ownCode: number, os: string, published: Pick<PublishedVersion, 'appVersionCode' | 'appVersionAPP'>): boolean {
  const codeText = published.appVersionCode.trim();
  const code = codeText === '' ? NaN : Number(codeText);
  if (!Number.isFinite(code) || !(ownCode < code)) return false;
  const systems = Number(published.appVersionAPP);
  if (os === 'ios') return systems > 1;
  if (os === 'android') return systems === 1 || systems === 3;
  return false;
}
