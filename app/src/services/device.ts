// The device report sent after a login and at launch for a signed-in user. Its answer and any
// failure are ignored: the report must never stand in the patient's way.
import type { SystemInfo } from '../runtime/types.ts';
import type { GService } from './api.ts';

export interface DeviceReportDeps {
  G: Pick<GService, 'call' | 'getToken'>;
  systemInfo: () => Promise<SystemInfo>;
  clientInfo: () => Promise<{ clientid: string | null }>;
}

export async function reportDevice(deps: DeviceReportDeps, info?: SystemInfo): Promise<void> {
  try {
    const [system, client] = await Promise.all([info ?? deps.systemInfo(), deps.clientInfo().catch(() => ({ clientid: null }))]);
    await deps.G.call('yv.user.userLogin.add', {
      _v: '1.0',
      brand: system.brand,
      model: system.model,
      se: deps.G.getToken(),
      sys: system.system,
      platform: system.platform,
      deviceId: system.deviceId,
      clientId: client.clientid,
      app: system.platform.toLowerCase(),
      isApp: 1,
    });
  } catch {
    // ignored on purpose
  }
}
