// The bare toolkit page: every component it uses defined at once, the sign-in form already in
// the page's HTML, and on the button the login and the counts fetched and shown on a 5-tab page
// with nothing of the app's own (no navigation stack, screens, overlays or stores).
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { addIcons } from 'ionicons';
import { alert, happy, home, map, settings } from 'ionicons/icons';

// The mode is set before any component is defined: the sign-in form is already in the HTML, so its
// elements upgrade as soon as their tags are registered and would otherwise pick their style
// without it.
initialize({ mode: 'md' });
for (const define of [
  defineApp,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineContent,
  defineInput,
  defineCheckbox,
  defineButton,
  defineTabs,
  defineTab,
  defineTabBar,
  defineTabButton,
  defineIcon,
  defineLabel,
]) {
  define();
}
// Registers the icons under their own names, which `ion-icon` looks up by its `name` attribute;
// the third column of TABS has to stay within this set.
addIcons({ alert, happy, home, map, settings });

/**
 * Tab id, label, icon name. The id pairs an `ion-tab` with its `ion-tab-button`, and `home` is
 * also spelled out in `tabPage`, as the tab that gets the cells and the one selected first.
 */
const TABS = [
  ['home', '首页', 'home'],
  ['map', '地图监控', 'map'],
  ['alarms', '报警中心', 'alert'],
  ['vehicles', '参数详情', 'settings'],
  ['my', '我的', 'happy'],
] as const;
/**
 * The first column serves twice: as the field read from the counts reply and as the `data-key` by
 * which the cell is found again.
 */
const COUNTS = [
  ['allCount', '全部'],
  ['onlineCount', '在线'],
  ['offlineCount', '离线'],
  ['faultCount', '故障'],
] as const;

function element(name: string, attributes: Record<string, string> = {}, text = ''): HTMLElement {
  const el = document.createElement(name);
  for (const [key, value] of Object.entries(attributes)) el.setAttribute(key, value);
  // Setting the text replaces all children, so callers append theirs only after this returns.
  el.textContent = text;
  return el;
}

/** The 5-tab page, its first tab holding the four counts' cells, empty until they come. */
function tabPage(): HTMLElement {
  const tabs = element('ion-tabs');
  for (const [tab] of TABS) {
    const page = element('ion-tab', { tab });
    if (tab === 'home') {
      const content = element('ion-content', { class: 'ion-padding' });
      for (const [key, label] of COUNTS) {
        const cell = element('div', { class: 'count', 'data-label': label });
        // The number gets an element of its own, with the label as a text node beside it, so
        // filling in the count later leaves the label alone.
        cell.append(element('strong', { class: 'count-value', 'data-key': key }), ` ${label}`);
        content.append(cell);
      }
      page.append(content);
    }
    tabs.append(page);
  }
  const bar = element('ion-tab-bar', { slot: 'bottom', 'selected-tab': 'home' });
  for (const [tab, label, icon] of TABS) {
    const button = element('ion-tab-button', { tab });
    button.append(element('ion-icon', { name: icon, 'aria-hidden': 'true' }));
    button.append(element('ion-label', {}, label));
    bar.append(button);
  }
  tabs.append(bar);
  return tabs;
}

/**
 * Sends the parameters in the query string with no request body, and unwraps the `data` member of
 * the JSON reply; a reply without one gives undefined.
 */
async function post(path: string, params: Record<string, string>): Promise<unknown> {
  const reply = await fetch(`${path}?${new URLSearchParams(params).toString()}`, {
    method: 'POST',
    cache: 'no-store',
  });
  const body = (await reply.json()) as { data?: unknown };
  return body.data;
}

function field(name: string): string {
  // Reads the native input that `ion-input` renders inside itself; the result is an empty string
  // if it isn't there.
  const input = document.querySelector<HTMLInputElement>(`ion-input[name="${name}"] input`);
  return input?.value ?? '';
}

document.querySelector('#sign-in')?.addEventListener('submit', (event) => {
  // Without this the browser would submit the form itself and navigate away, dropping the requests
  // under way.
  event.preventDefault();
  void (async () => {
    const login = (await post('/appLogin.koala', {
      username: field('username'),
      password: field('password'),
    })) as { token?: string } | null;
    const token = login?.token ?? '';
    // Not awaited here, so the request is already on its way while the tab page is built; the
    // empty cells show first.
    const counts = post('/App/getCarCount.koala', { token });
    const app = document.querySelector('ion-app')!;
    // Takes the sign-in form out of the page, so the fields must have been read by now.
    app.replaceChildren(tabPage());
    const data = ((await counts) ?? {}) as Record<string, unknown>;
    for (const [key] of COUNTS) {
      const cell = app.querySelector(`[data-key="${key}"]`);
      // A missing or null count shows as 0: data of `{ allCount: 12 }` gives 12, 0, 0, 0, and no
      // data at all gives four zeros.
      if (cell) cell.textContent = String(data[key] ?? 0);
    }
  })();
});
