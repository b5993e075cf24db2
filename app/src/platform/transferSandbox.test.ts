/*
 * Runs the merchant-transfer sandbox against a fake fetch and a fake presenter, so neither a
 * server nor a sheet is needed. The fetch records paths and keys in call order, and the tests
 * compare these with the outcome of the request and with what the presenter was shown.
 */
import { describe, expect, it } from 'vitest';
import { createTransferSandbox, type TransferPresenter } from './transferSandbox';

function fakeFetch(answers: Record<string, { code: number; message?: string; data?: unknown }>) {
  const paths: string[] = [];
  const keys: (string | null)[] = [];
  const impl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    paths.push(url.pathname);
    keys.push(new Headers(init?.headers).get('x-api-key'));
    // Checked on each request: the package travels alone, without the mchId and appId of the
    // options.
    expect(JSON.parse(String(init?.body))).toEqual({ package: 'pkg-1' });
    const env = answers[url.pathname] ?? { code: 404, message: '接口不存在' };
    // The answer's fields override the defaults, and its code doubles as the HTTP status.
    return new Response(JSON.stringify({ msg: '', data: null, ...env }), { status: env.code });
  }) as typeof fetch;
  return { impl, paths, keys };
}

const info = { code: 200, data: { amount: 128.5, userName: '林晓雨', batchId: 'TX1' } };
const opts = { mchId: '0000000000', appId: 'wx0000000000000000', package: 'pkg-1' };

describe('merchant-transfer sandbox', () => {
  // Each row gives the wording for the title, the presenter's answer and the paths expected, in
  // order.
  it.each([
    ['accepts', 'confirmed', ['/pay/sandbox/transfer/info', '/pay/sandbox/transfer/confirm']],
    ['declines', 'cancelled', ['/pay/sandbox/transfer/info', '/pay/sandbox/transfer/cancel']],
  ] as const)('a member who %s: the server hears of it', async (_, answer, paths) => {
    const f = fakeFetch({ '/pay/sandbox/transfer/info': info, '/pay/sandbox/transfer/confirm': { code: 200 }, '/pay/sandbox/transfer/cancel': { code: 200 } });
    const shown: unknown[] = [];
    // The presenter has to call accept itself, since the confirm request is sent only from there;
    // returning 'confirmed' alone would leave that path unrecorded.
    const present: TransferPresenter = async (i, accept) => {
      shown.push(i);
      if (answer === 'confirmed') await accept();
      return answer;
    };
    // The trailing slash is deliberate input: if it were kept, the path would begin with "//pay"
    // and miss the prepared answers.
    const sandbox = createTransferSandbox({ baseUrl: 'http://mall.test/', apiKey: () => 'member-key', fetch: f.impl, present });
    const result = sandbox.requestMerchantTransfer(opts);
    if (answer === 'confirmed') await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toMatchObject({ cancelled: true });
    expect(f.paths).toEqual(paths);
    // the sandbox answers only the withdrawal's own member
    expect(f.keys).toEqual(paths.map(() => 'member-key'));
    expect(shown).toEqual([{ amount: 128.5, userName: '林晓雨', batchId: 'TX1' }]);
  });

  it('a package the server does not know fails with its reason and shows nothing', async () => {
    const f = fakeFetch({ '/pay/sandbox/transfer/info': { code: 422, message: '提现信息已失效，请重新发起提现' } });
    let shown = false;
    const sandbox = createTransferSandbox({ baseUrl: 'http://mall.test', apiKey: () => 'member-key', fetch: f.impl, present: async () => ((shown = true), 'confirmed') });
    // The failure carries the server's message and no cancelled flag, which sets it apart from a
    // decline.
    await expect(sandbox.requestMerchantTransfer(opts)).rejects.toEqual({ errMsg: '提现信息已失效，请重新发起提现' });
    expect(shown).toBe(false);
  });
});
