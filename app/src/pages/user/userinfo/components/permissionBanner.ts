// The storage-permission banner (carame): it slides in while the phone asks the member for a
// permission and out once the request is answered. It listens only while its screen is open.
import { reactive } from 'vue';
import type { PermissionRequestFacility } from '@/platform/types';

export const bannerTitle = '存储权限申请说明';
export const bannerText = '在使用过程中，本应用需要访问存储权限，用于读写设备上的照片及文件以完善用户资料等功能。';

export function createPermissionBanner(facility: PermissionRequestFacility | undefined) {
  const state = reactive({ visible: false });
  let stop: (() => void) | null = null;
  return {
    state,
    start() {
      if (stop || !facility?.isSupported()) return;
      stop = facility.listen((phase) => {
        state.visible = phase === 'shown';
      });
    },
    stop() {
      stop?.();
      stop = null;
      state.visible = false;
    },
  };
}
