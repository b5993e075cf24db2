// 充值中心: the member's deposit for balance payment and the recharge packages with their bonus.
// The local mall takes no recharge payments, so the screen says so and leads to the account.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { loadInto } from '@/components/paged-list/pagedList';
import { fieldsOf, recordOf, recordsOf, text } from '@/utils/read';

export interface RechargePackage {
  id: string;
  price: unknown;
  give_price: unknown;
}

interface RechargeState {
  /** the balance as the server sends it */
  userMoney: unknown;
  list: RechargePackage[];
  current: string;
  loading: boolean;
  errorInfo: string;
}

export function createRechargeScreen(ctx: ScreenContext) {
  const state = reactive<RechargeState>({ userMoney: 0, list: [], current: '', loading: true, errorInfo: '' });

  const getRechargeConfig = () =>
    loadInto(state, async () => {
      const data = fieldsOf(recordOf((await ctx.http.get(api.rechargeConfigIndex)).data));
      state.userMoney = data.user_money;
      state.list = recordsOf(data.list).map((r) => ({ id: text(r.id), price: r.price, give_price: r.give_price }));
      state.current = state.list[0]?.id ?? '';
    });

  return {
    state,
    onLoad() {
      void getRechargeConfig();
    },
    getRechargeConfig,
    choose(id: string) {
      state.current = id;
    },
    toAccount() {
      ctx.mRouter.push({ route: '/pages/user/account/account' });
    },
  };
}
