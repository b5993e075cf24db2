// WeChat Pay's merchant-transfer confirmation in the web build: a sheet ("模拟微信转账") backed
// by the mall server's sandbox. The server reads the withdrawal from the one-time package and
// settles it only on "确认收款"; declining cancels it there too.
import { presentSandboxSheet, sandboxPost, type SheetAnswer } from './sandboxSheet';
import type { MerchantTransferFacility, MerchantTransferFailure } from './types';

/** What the sheet shows, as the server read it from the package. */
export interface TransferInfo {
  amount: number;
  userName: string;
  batchId: string;
}

/** Shows the confirmation; `accept` settles the transfer on the server (rejects with a reason). */
export type TransferPresenter = (info: TransferInfo, accept: () => Promise<void>) => Promise<SheetAnswer>;

export interface TransferSandboxOptions {
  baseUrl: string;
  /** The signed-in member's access key: the sandbox answers only the withdrawal's own member. */
  apiKey: () => string;
  fetch?: typeof fetch;
  present?: TransferPresenter;
}

const unavailable = '转账服务暂不可用';

function transferInfo(data: unknown): TransferInfo {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const amount = Number(d.amount);
  return {
    amount: Number.isFinite(amount) ? amount : 0,
    userName: typeof d.userName === 'string' ? d.userName : '',
    batchId: typeof d.batchId === 'string' ? d.batchId : '',
  };
}

export const presentTransferSheet: TransferPresenter = (info, accept) =>
  presentSandboxSheet(
    {
      title: '模拟微信转账',
      label: `商户付款给 ${info.userName || '微信用户'}`,
      amount: info.amount,
      subject: info.batchId ? `提现单号 ${info.batchId}` : '',
      note: '本地沙箱，不产生真实转账',
      confirmText: '确认收款',
      busyText: '收款中...',
      cancelText: '暂不收款',
      failureText: '收款失败，请稍后重试',
    },
    accept,
  );

export function createTransferSandbox(opts: TransferSandboxOptions): MerchantTransferFacility {
  const fetchImpl = opts.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const present = opts.present ?? presentTransferSheet;
  const base = opts.baseUrl.replace(/\/+$/, '');
  const post = (step: string, pkg: string) => sandboxPost(fetchImpl, `${base}/pay/sandbox/transfer/${step}`, opts.apiKey(), { package: pkg }, unavailable);
  let open = false;

  return {
    isSupported: () => true,
    async requestMerchantTransfer({ package: pkg }) {
      if (open) throw { errMsg: 'requestMerchantTransfer:fail busy' } satisfies MerchantTransferFailure;
      open = true;
      try {
        let info: TransferInfo;
        try {
          info = transferInfo(await post('info', pkg));
        } catch (reason) {
          throw { errMsg: typeof reason === 'string' ? reason : 'requestMerchantTransfer:fail' } satisfies MerchantTransferFailure;
        }
        const answer = await present(info, async () => {
          await post('confirm', pkg);
        });
        if (answer !== 'confirmed') {
          // the withdrawal ends on the server too; if that fails it lapses there by itself
          await post('cancel', pkg).catch(() => {});
          throw { errMsg: 'requestMerchantTransfer:fail cancel', cancelled: true } satisfies MerchantTransferFailure;
        }
      } finally {
        open = false;
      }
    },
  };
}
