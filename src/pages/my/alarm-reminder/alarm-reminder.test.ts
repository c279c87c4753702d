import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../../platform/nav/registry';
import type { NoticePermission } from '../../../platform/notify/types';
import { createTestServices, flush } from '../../../app/testing';
import { watchedLevels } from '../../../services/alarm-reminders';
import { AlarmReminderPage, DENIED_HINT } from './alarm-reminder';

async function openReminders(permission: NoticePermission, store: Record<string, string> = {}) {
  const t = createTestServices({ store });
  // The watch has to be started before the page is built, because the page's constructor copies
  // the user name from it and reads that user's levels straight away.
  t.alarmWatch.start({ username: 'demo', token: 'tok' });
  t.notifier.setPermission(permission);
  const page = new AlarmReminderPage(t.services, new NavParams());
  document.body.append(page);
  // Entering is what makes the page ask for the permission; flush lets the answer arrive, and
  // updateComplete then waits for the render it causes.
  page.notifyWillEnter();
  await flush();
  await page.updateComplete;
  return { ...t, page };
}

const toggles = (page: HTMLElement) =>
  [...page.querySelectorAll<HTMLElement & { checked: boolean }>('ion-toggle')].map((t) => [
    t.textContent?.trim(),
    t.checked,
  ]);
const state = (page: HTMLElement) =>
  page.querySelector('.reminder-permission-state')?.textContent?.trim();

afterEach(() => document.body.replaceChildren());

describe('AlarmReminderPage', () => {
  it('one toggle per level, every level on for a user who never chose', async () => {
    const { page } = await openReminders('granted');
    expect(page.querySelector('ion-title')?.textContent).toBe('报警提醒');
    expect(toggles(page)).toEqual([
      ['一级报警', true],
      ['二级报警', true],
      ['三级报警', true],
    ]);
  });

  it('shows the watch paused with the server’s reason and "重新登录", or unreachable, as it goes', async () => {
    const { page, alarmWatch, nav, services } = await openReminders('granted');
    const health = () =>
      page.querySelector('.reminder-health')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    const disabled = () =>
      [...page.querySelectorAll<HTMLElement & { disabled: boolean }>('ion-toggle')].map(
        (t) => t.disabled,
      );
    expect(health()).toBeNull();
    alarmWatch.status.setHealth({ state: 'unreachable' });
    await page.updateComplete;
    expect(health()).toBe('报警提醒无法连接服务器，连接恢复后将继续提醒');
    expect(page.querySelector('.reminder-sign-in')).toBeNull();
    alarmWatch.status.setHealth({
      state: 'paused',
      reason: `<b>登录已过期</b>${'长'.repeat(300)}`,
    });
    await page.updateComplete;
    expect(health()).toBe(`报警提醒已暂停：<b>登录已过期</b>${'长'.repeat(188)}… 重新登录`);
    expect(page.querySelector('.reminder-health b')).toBeNull();
    expect(disabled()).toEqual([true, true, true]);
    services.store.set('tokenKey', 'tok');
    page.querySelector<HTMLElement>('.reminder-sign-in')!.click();
    expect(services.store.get('tokenKey')).toBe('');
    expect(alarmWatch.calls.at(-1)).toEqual({ op: 'stop' });
    expect(nav.calls.at(-1)).toMatchObject({ op: 'setRoot', name: 'LoginPage' });
  });

  it('keeps the choice per user name on the device', async () => {
    const { page, services } = await openReminders('granted', { 'alarmLevelsKey:other': '1' });
    const [, two, three] = page.querySelectorAll('ion-toggle');
    two.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    three.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await page.updateComplete;
    expect(toggles(page).map(([, on]) => on)).toEqual([true, false, false]);
    expect([...watchedLevels(services.store, 'demo')]).toEqual(['1']);
    expect([...watchedLevels(services.store, 'other')]).toEqual(['1']);
    // The screen opened again shows the stored choice.
    document.body.replaceChildren();
    const again = new AlarmReminderPage(services, new NavParams());
    document.body.append(again);
    await again.updateComplete;
    expect(toggles(again).map(([, on]) => on)).toEqual([true, false, false]);
  });

  // The columns are the permission, its text, whether the button that asks for it is offered, and
  // whether the hint about the system settings appears. The button belongs to "prompt" alone and
  // the hint to "denied" alone.
  it.each<[NoticePermission, string, boolean, boolean]>([
    ['granted', '已开启', false, false],
    ['prompt', '未开启', true, false],
    ['denied', '已关闭', false, true],
    ['unsupported', '此设备不支持', false, false],
  ])('permission %s reads "%s"', async (permission, text, offersRequest, hints) => {
    const { page } = await openReminders(permission);
    expect(state(page)).toBe(text);
    expect(page.querySelector('.reminder-allow') !== null).toBe(offersRequest);
    expect(page.textContent?.includes(DENIED_HINT)).toBe(hints);
  });

  it('"开启" asks the system once and shows its answer', async () => {
    const { page, notifier } = await openReminders('prompt');
    // The answer is set before the click, since the click sends the request. Once it reads
    // "denied", the permission is no longer "prompt" and the button goes away.
    notifier.answerRequestWith('denied');
    page.querySelector<HTMLElement>('.reminder-allow')!.click();
    await flush();
    await page.updateComplete;
    expect(notifier.requests).toBe(1);
    expect(state(page)).toBe('已关闭');
    expect(page.querySelector('.reminder-allow')).toBeNull();
  });

  it('reads the permission again each time it is shown', async () => {
    const { page, notifier } = await openReminders('prompt');
    // The same page object is left and entered again, so the new text can only come from a second
    // query, not from a fresh constructor.
    page.notifyWillLeave();
    notifier.setPermission('granted');
    page.notifyWillEnter();
    await flush();
    await page.updateComplete;
    expect(state(page)).toBe('已开启');
  });

  it('shows the newest answer of the permission: a read overtaken by "开启" changes nothing', async () => {
    const { page, notifier } = await openReminders('prompt');
    let answerRead!: (permission: NoticePermission) => void;
    vi.spyOn(notifier, 'permission').mockReturnValueOnce(
      new Promise((resolve) => (answerRead = resolve)),
    );
    page.notifyWillLeave();
    page.notifyWillEnter();
    notifier.answerRequestWith('granted');
    page.querySelector<HTMLElement>('.reminder-allow')!.click();
    await flush();
    answerRead('prompt');
    await flush();
    await page.updateComplete;
    expect(state(page)).toBe('已开启');
  });
});
