// 发票管理: the member's invoice headers. A tap chooses one: for the order it was opened for
// (`orderId`) the invoice is applied for with it; otherwise it becomes the default. A long press
// deletes; the edit button and "新增发票" open the editor.
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { createBackLater } from '@/services/backLater';
import { createPagedScreen } from '@/components/paged-list/pagedScreen';
import { text } from '@/utils/read';
import { invoiceTitleOf, type InvoiceTitle } from './invoiceRecords';
import type { QueryOf } from '@/config/routes';

export const manageRoute = '/pages/set/invoice/manage';

export function createInvoiceScreen(ctx: ScreenContext) {
  const { http, mHelper, mRouter } = ctx;
  const screen = createPagedScreen<InvoiceTitle>(ctx.page, {
    refreshOnShow: true,
    map: invoiceTitleOf,
    fetchPage: async (page) => (await http.get(api.invoiceList, { page })).data,
  });
  let orderId = '';
  let busy = false;
  const back = createBackLater(ctx.clock, mRouter);

  async function guarded(fn: () => Promise<void>) {
    if (busy || back.pending) return;
    busy = true;
    try {
      await fn();
    } catch {
      // the client has shown why
    } finally {
      busy = false;
    }
  }

  return {
    ...screen,
    onLoad(query: QueryOf<'/pages/set/invoice/invoice'>) {
      orderId = text(query.orderId).trim();
      if (orderId) ctx.page.setNavigationBarTitle('选择发票抬头');
      screen.onLoad();
    },
    onUnload: back.cancel,
    isPicking: () => orderId !== '',
    choose(item: InvoiceTitle) {
      return guarded(async () => {
        if (orderId) {
          if (!(await mHelper.confirm(`确定使用“${item.title}”为订单 ${orderId} 开具发票吗？`))) return;
          await http.post(api.orderInvoiceCreate, { order_id: orderId, invoice_id: item.id });
          mHelper.toast('开票成功');
          back.schedule();
          return;
        }
        if (item.is_default === 1) return;
        await http.post(api.invoiceDefault, { id: item.id });
        mHelper.toast('已设为默认');
        await screen.reload(false);
      });
    },
    deleteInvoice(item: InvoiceTitle) {
      return guarded(async () => {
        if (!(await mHelper.confirm('确定要删除该发票抬头吗？'))) return;
        await http.post(api.invoiceDel, { id: item.id });
        mHelper.toast('删除成功');
        await screen.reload(false);
      });
    },
    addInvoice(type: 'add' | 'edit', item?: InvoiceTitle) {
      mRouter.push({ route: manageRoute, query: type === 'edit' && item ? { type, id: item.id } : { type } });
    },
  };
}
