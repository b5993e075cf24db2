// The app's own plugins, written in the native projects (android/…/plugins, ios/App/App) where no
// published plugin fits: WeChat's open SDK, Alipay's SDK and saving a picture to the photo library.
// Their failures carry a code: NOT_INSTALLED, CANCELLED, DENIED or FAILED.
import { registerPlugin } from '@capacitor/core';
import type { WechatPayRequest } from '../types';

export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  authorize(opts: { scope: string; state: string }): Promise<{ code: string; state: string }>;
  pay(opts: WechatPayRequest): Promise<void>;
  requestMerchantTransfer(opts: { mchId: string; appId: string; package: string }): Promise<{ extMsg?: string }>;
}

export interface AlipayPlugin {
  /** answers Alipay's own result: resultStatus "9000" paid, "6001" cancelled, others with a memo */
  pay(opts: { orderInfo: string }): Promise<{ resultStatus: string; memo: string; result: string }>;
}

export interface PhotoAlbumPlugin {
  /** copies a picture file of the app into the photo library; asks for the permission itself */
  saveImage(opts: { path: string }): Promise<void>;
}

export const Wechat = registerPlugin<WechatPlugin>('Wechat');
export const Alipay = registerPlugin<AlipayPlugin>('Alipay');
export const PhotoAlbum = registerPlugin<PhotoAlbumPlugin>('PhotoAlbum');
