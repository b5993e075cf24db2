// The demo member, signed in through the API the way the app does it: the benchmarks launch the
// app with this session in its storage.

/** The `data` of an API reply; throws on any other code. */
export async function apiData(url, init) {
  const res = await fetch(url, init);
  const env = await res.json();
  if (env?.code !== 200) throw new Error(`${url}: ${env?.message ?? res.status}`);
  return env.data;
}

/** The demo member's session, as the app keeps it after a password sign-in. */
export async function signInByApi(baseURL) {
  const phone = process.env.MALL_DEMO_PHONE ?? '13800138000';
  const password = process.env.MALL_DEMO_PASSWORD ?? 'tovamo123';
  const record = await apiData(`${baseURL}/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  return { accessToken: record.access_token, refreshToken: record.refresh_token, token: record.token, userInfo: record, user: record };
}
