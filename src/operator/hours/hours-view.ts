import { DAYS } from '../../../contract/limits.ts';
import {
  createFilesApi,
  type Day,
  type HoursException,
  type StoreHours,
  type StoreHoursAnswer,
} from '../../api/operator-files-api.ts';
import type { ConsoleContext } from '../context.ts';
import type { ConsoleTexts } from '../lang/types.ts';
import { render } from '../templates.ts';
import { fill } from '../texts.ts';

export const HOURS_BUTTON = 'btHours';

const dayName = (texts: ConsoleTexts, day: Day): string =>
  texts[`day${day[0].toUpperCase()}${day.slice(1)}` as keyof ConsoleTexts] as string;

/**
 * The hours editor of one store: each weekday's spans (several a day; a
 * closing before the opening runs past midnight), dated exceptions (closed
 * all day, or one span), and the store's own time zone.
 */
export function showHoursScreen(ctx: ConsoleContext, storeId?: number, back?: () => void): void {
  const { texts, templates, host } = ctx;
  const api = createFilesApi(host.http);
  const screen = ctx.mount(render(templates.hoursView, {}), { focus: 'hoursStore' });
  const root = screen.root;
  const doc = root.ownerDocument;
  const get = <T extends HTMLElement>(id: string) => root.querySelector(`#${id}`) as T;
  const store = get<HTMLSelectElement>('hoursStore');
  const zone = get<HTMLInputElement>('hoursZone');
  const week = get<HTMLElement>('hoursWeek');
  const exceptions = get<HTMLElement>('hoursExceptions');
  const alert = get<HTMLElement>('hoursAlert');
  const status = get<HTMLElement>('hoursStatus');
  let n = 0;

  get<HTMLButtonElement>('btHoursBack').addEventListener(
    'click',
    back ?? (() => ctx.screens.conversations(ctx, HOURS_BUTTON)),
  );

  const fragment = (html: string) => {
    const holder = doc.createElement('template');
    holder.innerHTML = html;
    return holder.content.firstElementChild as HTMLElement;
  };
  const removable = (row: HTMLElement, focusAfter: () => HTMLElement) => {
    row.querySelector('[data-remove]')?.addEventListener('click', () => {
      row.remove();
      focusAfter().focus();
    });
    return row;
  };

  const dayLists = new Map<Day, HTMLElement>();
  for (const day of DAYS) {
    const set = doc.createElement('fieldset');
    set.className = 'opHoursDay';
    const legend = doc.createElement('legend');
    legend.textContent = dayName(texts, day);
    const list = doc.createElement('ul');
    list.className = 'opHoursList';
    const add = doc.createElement('button');
    add.type = 'button';
    add.className = 'opButton';
    add.textContent = texts.hoursAddSpan;
    add.setAttribute('aria-label', `${texts.hoursAddSpan} (${legend.textContent})`);
    add.addEventListener('click', () => {
      const row = addSpan(day, '', '');
      (row.querySelector('[data-opens]') as HTMLElement).focus();
    });
    set.append(legend, list, add);
    week.append(set);
    dayLists.set(day, list);
  }

  function addSpan(day: Day, opens: string, closes: string): HTMLElement {
    const list = dayLists.get(day) as HTMLElement;
    const row = fragment(
      render(templates.hoursSpanRow, {
        n: String(n++),
        opens,
        closes,
        removeLabel: `${texts.hoursRemove} (${dayName(texts, day)})`,
      }),
    );
    list.append(
      removable(row, () => list.parentElement?.querySelector('button:last-of-type') as HTMLElement),
    );
    return row;
  }

  function addException(e?: HoursException): HTMLElement {
    const span = e && 'spans' in e ? e.spans[0] : undefined;
    const row = fragment(
      render(templates.hoursExceptionRow, {
        n: String(n++),
        date: e?.date ?? '',
        opens: span?.opens ?? '',
        closes: span?.closes ?? '',
        removeLabel: `${texts.hoursRemove} (${e?.date ?? texts.hoursDate})`,
      }),
    );
    (row.querySelector('[data-closed]') as HTMLInputElement).checked = !!e && 'closed' in e;
    exceptions.append(removable(row, () => get<HTMLButtonElement>('btAddException')));
    return row;
  }

  get<HTMLButtonElement>('btAddException').addEventListener('click', () => {
    (addException().querySelector('[data-date]') as HTMLElement).focus();
  });

  const fillIn = (answer: StoreHoursAnswer) => {
    for (const list of dayLists.values()) list.replaceChildren();
    exceptions.replaceChildren();
    zone.value = answer.own_time_zone ?? '';
    status.textContent = answer.hours ? '' : texts.hoursNotGiven;
    for (const s of answer.hours?.week ?? []) addSpan(s.day, s.opens, s.closes);
    for (const e of answer.hours?.exceptions ?? []) addException(e);
  };

  const load = (id: number) => {
    alert.textContent = '';
    api.storeHours(id).then(
      (answer) => {
        if (screen.alive() && Number(store.value) === id) fillIn(answer);
      },
      () => {
        if (screen.alive()) alert.textContent = texts.hoursFailed;
      },
    );
  };

  /** The form as the API takes it; undefined (and the row focused) when a row is half filled. */
  const read = (): StoreHours | undefined => {
    const hours: StoreHours = { week: [], exceptions: [], time_zone: zone.value.trim() || null };
    const value = (row: Element, key: string) =>
      (row.querySelector(`[data-${key}]`) as HTMLInputElement).value;
    for (const [day, list] of dayLists) {
      for (const row of list.querySelectorAll('[data-span]')) {
        const opens = value(row, 'opens');
        const closes = value(row, 'closes');
        if (!opens || !closes) return incomplete(row);
        hours.week.push({ day, opens, closes });
      }
    }
    for (const row of exceptions.querySelectorAll('[data-exception]')) {
      const date = value(row, 'date');
      const closed = (row.querySelector('[data-closed]') as HTMLInputElement).checked;
      if (!date) return incomplete(row);
      if (closed) {
        hours.exceptions.push({ date, closed: true });
        continue;
      }
      const opens = value(row, 'opens');
      const closes = value(row, 'closes');
      if (!opens || !closes) return incomplete(row);
      hours.exceptions.push({ date, spans: [{ opens, closes }] });
    }
    return hours;
  };
  const incomplete = (row: Element): undefined => {
    alert.textContent = texts.hoursIncomplete;
    (row.querySelector('input') as HTMLElement).focus();
    return undefined;
  };

  const saving = (work: Promise<StoreHoursAnswer>, done: string) => {
    work.then(
      (answer) => {
        if (!screen.alive()) return;
        fillIn(answer);
        status.textContent = answer.hours ? done : texts.hoursCleared;
      },
      (error: unknown) => {
        if (!screen.alive()) return;
        // The server names what it refused (a time, a date, a zone): shown as it says.
        const said = error instanceof Error && error.message ? ` ${error.message}` : '';
        alert.textContent = `${texts.hoursFailed}${said}`;
      },
    );
  };

  get<HTMLFormElement>('hoursForm').addEventListener('submit', (event) => {
    event.preventDefault();
    alert.textContent = '';
    const hours = read();
    if (hours) saving(api.setStoreHours(Number(store.value), hours), texts.hoursSaved);
  });
  get<HTMLButtonElement>('btClearHours').addEventListener('click', () => {
    alert.textContent = '';
    saving(api.clearStoreHours(Number(store.value)), texts.hoursCleared);
  });
  store.addEventListener('change', () => load(Number(store.value)));

  api.timeZone().then(
    (operatorZone) => {
      if (screen.alive())
        get('hoursZoneHint').textContent = fill(texts.hoursZoneHint, { zone: operatorZone });
    },
    () => undefined,
  );
  ctx.api.stores().then(
    (stores) => {
      if (!screen.alive()) return;
      store.replaceChildren(
        ...stores.map((s) => {
          const option = doc.createElement('option');
          option.value = String(s.id);
          option.textContent = s.name;
          return option;
        }),
      );
      if (storeId !== undefined) store.value = String(storeId);
      if (store.value) load(Number(store.value));
    },
    () => {
      if (screen.alive()) alert.textContent = texts.hoursFailed;
    },
  );
}
