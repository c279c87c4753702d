import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDevice } from '../platform/device/fake-device';
import { Lifetime } from '../platform/lifetime/lifetime';
import { appForeground } from '../platform/nav/foreground';
import { flush } from '../platform/testing/flush';
import type { AppServices } from '../pages/shared/app-page';

/*
 * The composition root over fakes of the toolkit, the device, the overlays and the network: what
 * it starts for the app's own parts ends with the app's life.
 */

const made = vi.hoisted(() => ({ device: null as FakeDevice | null }));

vi.mock('../platform/ui/ionic', () => ({ startToolkit: () => {} }));
vi.mock('../platform/overlays/ionic-overlays', async () => {
  const { createFakeOverlays } = await import('../platform/overlays/fake-overlays');
  return { createIonicOverlays: () => createFakeOverlays() };
});
vi.mock('../platform/device/device', async () => {
  const { createFakeDevice } = await import('../platform/device/fake-device');
  return {
    createDevice: async () => {
      made.device = createFakeDevice('android');
      return made.device;
    },
  };
});
vi.mock('../platform/http/native-transport', async () => {
  const { createFakeTransport } = await import('../services/baseHttp.fakes');
  return { createTransport: () => createFakeTransport() };
});

const { AppModule } = await import('./app.module');
const { loadScreens } = await import('./pages');

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  appForeground.set(true);
  document.body.replaceChildren();
  made.device = null;
});

async function started() {
  const life = new Lifetime('app');
  const app = await AppModule.bootstrap(document.body, life);
  const device = made.device;
  if (!device) throw new Error('no device made');
  // The services the app hands its screens.
  const { services } = app as unknown as { services: AppServices };
  return { life, device, services };
}

/** The app started, with the code of the screens after the sign-in come, which brings their helpers. */
async function signedInStart() {
  const start = await started();
  await loadScreens();
  return start;
}

describe("the app's life", () => {
  it('while it lasts the foreground, the category re-read and the alarm watch run', async () => {
    const { device, services } = await signedInStart();
    device.setForeground(false);
    expect(appForeground.shown).toBe(false);
    device.setForeground(true);
    services.util.openDataTimer(3, null, {}, null);
    services.alarmWatch.start({ username: 'demo', token: 't' });
    await flush();
    expect(services.util.D_TIMER_ID?.active).toBe(true);
    expect(services.alarmWatch.username).toBe('demo');
  });

  it('its end stops following the foreground, the category re-read and the alarm watch', async () => {
    const { life, device, services } = await signedInStart();
    services.util.openDataTimer(3, null, {}, null);
    services.alarmWatch.start({ username: 'demo', token: 't' });
    await flush();
    life.end();
    device.setForeground(false);
    expect(appForeground.shown).toBe(true);
    expect(services.util.D_TIMER_ID?.active).toBe(false);
    expect(services.alarmWatch.username).toBe('');
    // Past the start-up's wait for an idle moment, no timer of the app is left.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
