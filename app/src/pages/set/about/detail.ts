// The content page: one of the operator's documents, chosen by the query `title`.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { fieldsOf } from '@/utils/read';
import type { QueryOf } from '@/config/routes';

const documentFields = ['aboutUs', 'privacyPolicy', 'userAgreement', 'distributionRules'] as const;
export type DocumentField = (typeof documentFields)[number];
const fieldNames: readonly string[] = documentFields;
const isDocumentField = (field: string): field is DocumentField => fieldNames.includes(field);

export const documentsByTitle: Readonly<Record<string, DocumentField>> = Object.freeze({
  关于我们: 'aboutUs',
  隐私政策: 'privacyPolicy',
  用户协议: 'userAgreement',
  分销规则: 'distributionRules',
  // the registration screen's agreement is the user agreement
  注册协议: 'userAgreement',
});

/** The document for a title; the page's `field` query only helps when the title is unknown. */
export function documentFor(title: string, field?: string): DocumentField | null {
  const byTitle = Object.hasOwn(documentsByTitle, title) ? documentsByTitle[title] : undefined;
  if (byTitle) return byTitle;
  return field && isDocumentField(field) ? field : null;
}

const html = (v: unknown): string => (typeof v === 'string' ? v : '');

export function createDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    title: '',
    field: '',
    loading: true,
    detail: { aboutUs: '', privacyPolicy: '', userAgreement: '', distributionRules: '' } satisfies Record<DocumentField, string>,
  });

  async function getGlobalConfigList() {
    state.loading = true;
    try {
      const res = await ctx.http.post<Partial<Record<DocumentField, unknown>> | null>(api.globalSettingContact);
      const d: Partial<Record<DocumentField, unknown>> = fieldsOf(res.data);
      state.detail = {
        aboutUs: html(d.aboutUs),
        userAgreement: html(d.userAgreement),
        privacyPolicy: html(d.privacyPolicy),
        distributionRules: html(d.distributionRules),
      };
    } catch {
      // the client has shown why
    } finally {
      state.loading = false;
    }
  }

  return {
    state,

    /** the field shown for the title, or null for a title outside the four */
    field: (): DocumentField | null => documentFor(state.title, state.field),

    onLoad(query: QueryOf<'/pages/set/about/detail'>) {
      state.title = typeof query.title === 'string' ? query.title : '';
      state.field = typeof query.field === 'string' ? query.field : '';
      ctx.page.setNavigationBarTitle(state.title);
      void getGlobalConfigList();
    },

    getGlobalConfigList,
  };
}

export type DetailScreen = ReturnType<typeof createDetailScreen>;
