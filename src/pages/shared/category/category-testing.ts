import { createTestServices } from '../testing';
import type { AppServices } from '../app-page';
import { NavParams } from '../../../platform/nav/registry';
import { allBusDetailKey } from '../../../services/state-keys';

/*
 * Fixtures for the category screens' tests: a stored category array and a screen opened on it.
 * Only tests import this module.
 */

/** The stored text of a category array with the given entries by index; the others are null. */
export function storedArray(entries: Record<number, unknown>): string {
  return JSON.stringify(Array.from({ length: 9 }, (_, i) => entries[i] ?? null));
}

type ScreenClass<P> = new (services: AppServices, params: NavParams) => P;

/**
 * Opens a category screen as the data check does, on a store holding `entries`: constructed
 * with `index`, connected (loaded) and entered. `store` replaces the stored array.
 */
export async function openCategory<P extends HTMLElement & { notifyWillEnter(): void }>(
  Screen: ScreenClass<P>,
  index: number,
  entries: Record<number, unknown>,
) {
  const t = createTestServices({ store: { [allBusDetailKey]: storedArray(entries) } });
  const page = new Screen(t.services, new NavParams({ index }));
  document.body.append(page);
  page.notifyWillEnter();
  await (page as unknown as { updateComplete: Promise<unknown> }).updateComplete;
  const store = (next: Record<number, unknown>) =>
    t.services.store.set(allBusDetailKey, storedArray(next));
  return { ...t, page, store };
}

/** The rows an item-list screen shows: label, value, status and the status's colour. */
export function shownRows(page: HTMLElement): string[][] {
  return [...page.querySelectorAll('.item-row')].map((row) => {
    const status = row.querySelector<HTMLElement>('.item-status')!;
    return [
      row.querySelector('.item-name')!.textContent!,
      row.querySelector('.item-value')!.textContent!,
      status.textContent!,
      status.style.color,
    ];
  });
}

/** The title and the banner image (null for none) a category screen shows. */
export function headerOf(page: HTMLElement) {
  return {
    title: page.querySelector('ion-title')?.textContent,
    banner: page.querySelector('.category-banner')?.getAttribute('src') ?? null,
  };
}
