// WeChat sign-in of the phone build, through the app's Wechat plugin (WeChat's open SDK). The state
// sent must come back, so an answer meant for another request is refused.
import type { WechatAuthFacility } from '../types';
import { providerFailure } from './failure';
import { Wechat } from './plugins';

const randomState = () => Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');

export function createNativeWechat(newState: () => string = randomState): WechatAuthFacility {
  return {
    isSupported: () => true,
    async authorize() {
      const state = newState();
      try {
        const answer = await Wechat.authorize({ scope: 'snsapi_userinfo', state });
        if (answer.state !== state || !answer.code) throw { errMsg: 'authorize:fail state' };
        return { code: answer.code };
      } catch (reason) {
        throw providerFailure('authorize', reason);
      }
    },
  };
}
