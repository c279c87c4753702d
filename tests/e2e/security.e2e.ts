import { DEMO, expect, openLogin, passwordKept, signIn, test } from './fixtures';

test('neither the password nor the token reaches the console or storage in clear text', async ({
  page,
}) => {
  const consoleTexts: string[] = [];
  page.on('console', (message) => consoleTexts.push(message.text()));
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/appLogin.koala')) return;
    const body = (await response.json().catch(() => null)) as { data?: { token?: string } } | null;
    if (body?.data?.token) tokens.push(body.data.token);
  });

  await openLogin(page);
  await signIn(page);
  await expect(page.locator('page-home .home-count').first()).toBeVisible();
  await passwordKept(page);
  await page.reload();
  await expect(page.locator('page-login ion-input[name="password"] input')).toHaveValue(
    DEMO.password,
  );
  await signIn(page);
  await expect(page.locator('page-home .home-count').first()).toBeVisible();
  expect(tokens).toHaveLength(2);

  const stored = await page.evaluate(async () => {
    const texts: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(
          JSON.stringify(values, (_, v) =>
            v instanceof ArrayBuffer || ArrayBuffer.isView(v)
              ? new TextDecoder().decode(v as ArrayBuffer)
              : v,
          ),
        );
      }
      db.close();
    }
    return texts.join('\n');
  });
  expect(stored).toContain(DEMO.username);
  for (const secret of [DEMO.password, ...tokens]) {
    expect(stored).not.toContain(secret);
    expect(consoleTexts.join('\n')).not.toContain(secret);
  }
});

test("the page's record of fetched addresses holds no password after the sign-in and no token after the logout", async ({
  page,
}) => {
  const addresses = () =>
    page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  let token = '';
  page.on('response', async (response) => {
    if (!response.url().includes('/appLogin.koala')) return;
    const body = (await response.json().catch(() => null)) as { data?: { token?: string } } | null;
    token = body?.data?.token ?? token;
  });
  await openLogin(page);
  // 记住密码 unticked: nothing of the password is kept anywhere.
  const remember = page.locator('page-login ion-checkbox');
  if ((await remember.getAttribute('aria-checked')) === 'true') await remember.tap();
  await signIn(page);
  await expect(page.locator('page-home .home-count').first()).toBeVisible();
  expect(token).not.toBe('');
  expect((await addresses()).filter((name) => name.includes(DEMO.password))).toEqual([]);
  // The screens after the sign-in fetch with the token: those addresses are there until logout.
  await expect
    .poll(async () => (await addresses()).some((name) => name.includes(token)))
    .toBe(true);

  await page.locator('ion-tab-button', { hasText: '我的' }).tap();
  await page.locator('page-my ion-item', { hasText: '退出登录' }).tap();
  await page.locator('ion-alert button', { hasText: '是' }).tap();
  await expect(page.locator('page-login ion-button', { hasText: '登录' })).toBeVisible();
  const left = await addresses();
  expect(left.filter((name) => name.includes(token) || name.includes(DEMO.password))).toEqual([]);
});
