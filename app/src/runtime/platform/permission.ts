// The platform's permission service ($permision). Browsers ask for a permission when a feature is
// first used, so the checks here report what the browser already knows.
export interface PermissionService {
  /** Android: asks for a permission; 1 granted, 0 denied once, -1 denied for good. */
  requestAndroidPermission(name: string): Promise<number>;
  /** iOS: whether a permission ("record", "camera", "photoLibrary", …) is granted. */
  judgeIosPermission(name: string): boolean;
  gotoAppPermissionSetting(): void;
}

export function createWebPermission(): PermissionService {
  return {
    async requestAndroidPermission() {
      return 1;
    },
    judgeIosPermission() {
      return true;
    },
    gotoAppPermissionSetting() {},
  };
}
