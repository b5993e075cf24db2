// The invoice header editor: add (`type` = "add") or edit one (`type` = "edit", `id`).
import type { QueryOf } from '@/config/routes';
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { createSaveThenBack } from '@/services/backLater';
import { recordOf, text } from '@/utils/read';
import { invoiceTitleOf, invoiceTypeList, isCompany, taxNumberPattern, titleMax, type InvoiceTitle } from './invoiceRecords';

export const manageTexts = {
  noTitle: '请输入发票抬头',
  longTitle: `发票抬头不能超过${titleMax}个字`,
  noTax: '请输入发票税号',
  badTax: '请输入正确的发票税号',
  added: '添加成功',
  saved: '修改成功',
} as const;

export function createInvoiceManageScreen(ctx: ScreenContext) {
  const { http, mHelper } = ctx;
  const state = reactive<{ manageType: 'add' | 'edit'; invoiceDetail: InvoiceTitle; loading: boolean; btnLoading: boolean }>({
    manageType: 'add',
    invoiceDetail: { id: '', type: 2, title: '', duty_paragraph: '', is_default: 0 },
    loading: false,
    btnLoading: false,
  });
  const saver = createSaveThenBack(ctx, state);

  async function getInvoiceDetail(id: string) {
    state.loading = true;
    try {
      const res = await http.get(api.invoiceDetail, { id });
      if (recordOf(res.data)) state.invoiceDetail = invoiceTitleOf(res.data);
    } catch {
      // nothing to edit: the client has shown why; back is one tap away
    } finally {
      state.loading = false;
    }
  }

  /** The first thing wrong with the header, or "". */
  function check(d: InvoiceTitle): string {
    const title = d.title.trim();
    if (!title) return manageTexts.noTitle;
    if ([...title].length > titleMax) return manageTexts.longTitle;
    if (isCompany(d.type)) {
      const tax = d.duty_paragraph.trim().toUpperCase();
      if (!tax) return manageTexts.noTax;
      if (!taxNumberPattern.test(tax)) return manageTexts.badTax;
    }
    return '';
  }

  async function toSubmit() {
    if (saver.busy) return;
    const d = state.invoiceDetail;
    const problem = check(d);
    if (problem) return mHelper.toast(problem);
    const body = {
      type: d.type,
      title: d.title.trim(),
      duty_paragraph: isCompany(d.type) ? d.duty_paragraph.trim().toUpperCase() : '',
      is_default: d.is_default,
    };
    const editing = state.manageType === 'edit';
    // a refusal keeps what was typed
    await saver.save(
      () => (editing ? http.post(api.invoiceUpdate, { id: d.id, ...body }) : http.post(api.invoiceCreate, body)),
      editing ? manageTexts.saved : manageTexts.added,
    );
  }

  return {
    state,
    typeList: invoiceTypeList,
    onLoad(query: QueryOf<'/pages/set/invoice/manage'>) {
      const id = text(query.id).trim();
      state.manageType = query.type === 'edit' && id ? 'edit' : 'add';
      ctx.page.setNavigationBarTitle(state.manageType === 'edit' ? '编辑发票' : '新增发票');
      if (state.manageType === 'edit') void getInvoiceDetail(id);
    },
    onUnload: saver.cancel,
    handleTypeChange(value: number) {
      state.invoiceDetail.type = value === 1 ? 1 : 2;
    },
    handleDefaultChange(on: boolean) {
      state.invoiceDetail.is_default = on ? 1 : 0;
    },
    toSubmit,
  };
}
