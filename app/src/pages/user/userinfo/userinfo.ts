// Profile editing: avatar (chosen, cropped, uploaded and saved at once), nickname, sex and
// e-mail; the phone is shown read-only. Only the four editable fields are sent back: the stored
// record also holds the tokens, the phone and the real name, which never leave with it.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import type { TimerId } from '@/platform/types';
import { fieldsOf, recordOf, text, type Fields } from '@/utils/read';
import { uploadPicture } from '@/utils/picture';

export const genders = [
  { value: '0', label: '男' },
  { value: '1', label: '女' },
  { value: '2', label: '未知' },
] as const;

export const savedText = '恭喜您, 资料修改成功!';
/** Progress is drawn up to here while the save runs; the reply finishes it. */
const PROGRESS_CEILING = 94;

/** What a save sends: the four fields a member may change, nothing else of the record. */
export function editableFields(profile: Record<string, unknown>) {
  return { avatar: text(profile.avatar), username: text(profile.username), sex: text(profile.sex), email: text(profile.email) };
}

export function createUserinfoScreen(ctx: ScreenContext) {
  const profileInfo: Fields = {};
  const state = reactive({
    profileInfo,
    phone: '',
    genders,
    loading: true,
    btnLoading: false,
    loadProgress: 0,
    headImg: ctx.mAssetsPath.headImg,
    userBg: ctx.mAssetsPath.userBg,
  });
  let progressTimer: TimerId | null = null;
  let backTimer: TimerId | null = null;

  function stopProgress() {
    if (progressTimer !== null) ctx.clock.clearInterval(progressTimer);
    progressTimer = null;
    state.loadProgress = 0;
  }

  async function getMemberInfo() {
    try {
      const data = recordOf((await ctx.http.get<unknown>(api.memberInfo)).data);
      if (data) {
        state.profileInfo = { ...data };
        state.phone = text(data.phone);
        // the stored record follows; the session store keeps its own until the next sign-in
        ctx.storage.set('userInfo', data);
      }
    } catch {
      // the stored record stays on screen
    } finally {
      state.loading = false;
    }
  }

  async function handleUpdateInfo() {
    if (state.btnLoading) return;
    state.btnLoading = true;
    state.loadProgress += 6;
    progressTimer = ctx.clock.setInterval(() => {
      state.loadProgress = Math.min(PROGRESS_CEILING, state.loadProgress + 6);
    }, 50);
    try {
      await ctx.http.post(api.memberUpdate, editableFields(state.profileInfo));
    } catch {
      // the HTTP client has said why; the edits stay for another try
      return;
    } finally {
      stopProgress();
      state.btnLoading = false;
    }
    ctx.mHelper.toast(savedText);
    void getMemberInfo();
    backTimer = ctx.clock.setTimeout(() => {
      backTimer = null;
      ctx.mRouter.back();
    }, 1000);
  }

  return {
    state,
    onLoad() {
      const stored = fieldsOf(ctx.storage.get('userInfo'));
      state.profileInfo = { ...stored };
      state.phone = text(stored.phone);
      void getMemberInfo();
    },
    onUnload() {
      stopProgress();
      if (backTimer !== null) ctx.clock.clearTimeout(backTimer);
      backTimer = null;
    },
    getMemberInfo,
    handleUpdateInfo,

    handleGenderChange(value: string) {
      state.profileInfo.sex = value;
    },

    /** The cropper's result: a file, or a list whose first entry is the file. */
    async handleUploadFile(result: { path?: Blob | string } | (Blob | string)[]) {
      const file = Array.isArray(result) ? result[0] : result?.path;
      if (!file) return;
      try {
        state.profileInfo.avatar = await uploadPicture(ctx.http, file);
      } catch {
        return;
      }
      await handleUpdateInfo();
    },
  };
}

export type UserinfoScreen = ReturnType<typeof createUserinfoScreen>;
