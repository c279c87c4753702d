/*
 * Signs in twice with a page reload in between, then searches the console output and the browser's
 * storage for the password and both tokens. The listeners gather texts and tokens while the
 * sign-ins run. Storage is read once at the end, inside the page, and joined into one string for
 * the last loop to search.
 */
import { DEMO, expect, openLogin, passwordKept, signIn, test } from './fixtures';

test('neither the password nor the token reaches the console or storage in clear text', async ({
  page,
}) => {
  const consoleTexts: string[] = [];
  page.on('console', (message) => consoleTexts.push(message.text()));
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/appLogin.koala')) return;
    // A reply that is not JSON becomes null and adds no token, instead of throwing inside the
    // listener.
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
  // One token per sign-in. With an empty list the loop at the end would check the password alone
  // and still pass.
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
        // JSON.stringify writes an ArrayBuffer as {} and a typed array as numbers, so a secret
        // kept as plain bytes would go unseen unless decoded to text first.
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
  // Finding the user name proves that the dump holds real data, so the absences checked next mean
  // something.
  expect(stored).toContain(DEMO.username);
  for (const secret of [DEMO.password, ...tokens]) {
    expect(stored).not.toContain(secret);
    expect(consoleTexts.join('\n')).not.toContain(secret);
  }
});
