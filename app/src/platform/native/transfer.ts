// WeChat Pay's merchant-transfer confirmation of the phone build, through the app's Wechat plugin.
import type { MerchantTransferFacility } from '../types';
import { providerFailure } from './failure';
import { Wechat } from './plugins';

export function createNativeTransfer(): MerchantTransferFacility {
  return {
    isSupported: () => true,
    async requestMerchantTransfer({ mchId, appId, package: pkg }) {
      try {
        await Wechat.requestMerchantTransfer({ mchId, appId, package: pkg });
      } catch (reason) {
        throw providerFailure('requestMerchantTransfer', reason);
      }
    },
  };
}
