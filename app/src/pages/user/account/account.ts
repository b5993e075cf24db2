// The account screen: the withdrawable and frozen balance, the movements (pages of 20) and the
// withdrawal to WeChat — amount popup, confirm dialog, WeChat authorisation when the account
// has no WeChat bound yet, then the server's transfer package confirmed in WeChat. The figures
// change only from the server's own reply after that confirmation.
import type { RouteTarget } from '@/config/routes';
import { reactive, shallowRef } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import type { PayoutConfirm } from '@/components/fd-payoutPop/payoutPop';
import { decimalOf, fieldsOf, recordOf, recordsOf, text } from '@/utils/read';
import { failureLogText } from '@/utils/request';
import { providerReason } from '@/platform/providerReason';

export const PAGE_SIZE = 20;
/** Smallest amount the screen sends. */
export const MIN_WITHDRAW = 0.1;
export const MAX_WITHDRAW = 100000000;

export const accountTexts = {
  noBalance: '可提现余额不足',
  belowMin: '提现金额不能小于0.1元',
  wechatFailed: '微信调用失败,无法完成提现',
  done: '提现成功',
} as const;

export interface BalanceMovement {
  createTime: string;
  type: string;
  log: unknown;
  remark: string;
}

export const navList = [
  { title: '提现记录', icon: 'iconchongzhijilu', url: '/pages/user/account/bill?state=2' },
  { title: '积分中心', icon: 'iconjifenqia', url: '/pages/user/account/integral' },
] as const;

export const isIncome = (m: Pick<BalanceMovement, 'type'>) => String(m.type) === '1';

/** "您当前将提现" + amount + "元，是否确认提现到微信账户？" */
export const withdrawQuestion = (amount: number) => `您当前将提现${amount}元，是否确认提现到微信账户？`;

function movementOf(raw: Record<string, unknown>): BalanceMovement {
  return { createTime: text(raw.createTime), type: text(raw.type), log: raw.log, remark: text(raw.remark) };
}

export function createAccountScreen(ctx: ScreenContext) {
  // the figures as the server sends them, read when shown
  const balance: { freezeBalance: unknown; withdrawBalance: unknown } = { freezeBalance: 0, withdrawBalance: 0 };
  const state = reactive({
    balance,
    loading: true,
    isOpenRecharge: ctx.mSettingConfig.isOpenRecharge,
    navList,
    balanceList: shallowRef<BalanceMovement[]>([]),
    pageNum: 1,
    pageSize: PAGE_SIZE,
    hasMoreData: true,
    loadingMore: false,
    showPayout: false,
    appId: ctx.mConstDataConfig.app.appId,
    mchId: ctx.mConstDataConfig.app.mchId,
    /** a withdrawal is under way (a second tap starts nothing) */
    withdrawing: false,
  });
  // only the latest first-page request fills the list
  let listSeq = 0;

  async function getBalance() {
    try {
      const res = await ctx.http.get<unknown>(api.getBalance);
      const d = fieldsOf(res.data);
      state.balance = { withdrawBalance: d.withdrawBalance ?? 0, freezeBalance: d.freezeBalance ?? 0 };
    } catch {
      // the HTTP client has said why
    } finally {
      state.loading = false;
    }
  }

  async function getBalanceList(next = false) {
    if (next && (!state.hasMoreData || state.loadingMore)) return;
    const seq = next ? listSeq : ++listSeq;
    const page = next ? state.pageNum + 1 : 1;
    if (next) state.loadingMore = true;
    else {
      state.loading = true;
      state.pageNum = 1;
      state.hasMoreData = true;
    }
    try {
      const res = await ctx.http.post<unknown>(api.getBalanceList, { data: {}, pageNum: page, pageSize: PAGE_SIZE });
      if (seq !== listSeq) return;
      const rows = recordsOf(recordOf(res.data)?.list).map(movementOf);
      state.hasMoreData = rows.length === PAGE_SIZE;
      if (next) {
        state.balanceList = [...state.balanceList, ...rows];
        state.pageNum = page;
      } else state.balanceList = rows;
    } catch {
      if (seq === listSeq && next) state.hasMoreData = false;
    } finally {
      if (seq === listSeq) {
        state.loading = false;
        state.loadingMore = false;
      }
    }
  }

  function reload() {
    void getBalance();
    void getBalanceList();
  }

  /** Binds the member's WeChat account; false when it did not happen (nothing more to do). */
  async function bindWechat(): Promise<boolean> {
    const wechat = ctx.platform.wechat;
    let code = '';
    try {
      if (!wechat?.isSupported()) throw new Error('no WeChat');
      code = (await wechat.authorize('bind')).code;
    } catch (failure) {
      ctx.mHelper.toast(providerReason(failure) || accountTexts.wechatFailed);
      return false;
    }
    try {
      await ctx.http.post(`${api.wxLogin}?code=${encodeURIComponent(code)}`);
    } catch (reason) {
      ctx.log('wxLogin', failureLogText(reason));
      return false;
    }
    // bound now: the next withdrawal goes straight to the transfer
    ctx.mStore.SET_USER_INFO({ ...ctx.mStore.userInfo, isBindWx: false });
    return true;
  }

  async function getTransferMoney(amount: number) {
    ctx.mHelper.showLoading('提现中...');
    let pkg = '';
    try {
      const res = await ctx.http.get<unknown>(api.getTransferMoney, { money: amount });
      pkg = text(fieldsOf(res.data).package_info);
    } catch {
      // the client has told why
      ctx.mHelper.hideLoading();
      return;
    }
    const transfer = ctx.platform.transfer;
    try {
      if (!pkg || !transfer?.isSupported()) throw new Error('no transfer');
      await transfer.requestMerchantTransfer({ mchId: state.mchId, appId: state.appId, package: pkg });
    } catch (failure) {
      // the popup stays with its amount; a cancel says nothing, WeChat's own reason is shown
      ctx.mHelper.hideLoading();
      const reason = providerReason(failure);
      if (reason) ctx.mHelper.toast(reason);
      return;
    }
    ctx.mHelper.hideLoading();
    ctx.mHelper.toast(accountTexts.done);
    state.showPayout = false;
    state.pageNum = 1;
    reload();
  }

  return {
    state,
    onShow() {
      reload();
    },
    onReachBottom() {
      if (state.hasMoreData && !state.loadingMore) void getBalanceList(true);
    },
    getBalance,
    getBalanceList,
    getTransferMoney,

    handleWithdraw() {
      if ((decimalOf(state.balance.withdrawBalance) ?? 0) <= 0) {
        ctx.mHelper.toast(accountTexts.noBalance);
        return;
      }
      state.showPayout = true;
    },

    async handlePayoutConfirm(e: PayoutConfirm) {
      const amount = Number(e?.amount);
      if (!(amount >= MIN_WITHDRAW)) {
        ctx.mHelper.toast(accountTexts.belowMin);
        return;
      }
      if (state.withdrawing) return;
      state.withdrawing = true;
      try {
        const sure = await ctx.platform.ui.confirm({ title: '提现', content: withdrawQuestion(amount) });
        if (!sure) return;
        // `isBindWx` set: the WeChat account still has to be bound (the sense of the WeChat sign-in
        // reply); a record without it goes straight to the transfer
        if (ctx.mStore.userInfo.isBindWx === true && !(await bindWechat())) return;
        await getTransferMoney(amount);
      } finally {
        state.withdrawing = false;
      }
    },

    closePayout() {
      state.showPayout = false;
    },

    navTo(route: RouteTarget) {
      ctx.mRouter.push({ route });
    },
  };
}

export type AccountScreen = ReturnType<typeof createAccountScreen>;
