import type { Clock } from '../platform/types.ts';

export interface Suggestion {
  label: string;
  latitude: number;
  longitude: number;
}

export interface AutocompleteOptions {
  clock: Clock;
  /** Asks for the suggestions of a text; `respond` with none for any failure. */
  source: (text: string, respond: (suggestions: Suggestion[]) => void) => void;
  choose: (suggestion: Suggestion) => void;
  /** Enter with no suggestion list open. */
  enter: () => void;
  /** Texts shorter than this ask for nothing. */
  minLength?: number;
  delayMs?: number;
}

export const SUGGEST_DELAY_MS = 300;
export const SUGGEST_MIN_LENGTH = 2;

/**
 * A text field with suggestions from an asynchronous source: a list box
 * under the field, the first suggestion pre-selected, arrow keys to move,
 * Enter or a tap to choose, Escape to close. Only the answer to the latest
 * text is shown.
 */
export function attachAutocomplete(input: HTMLInputElement, options: AutocompleteOptions): void {
  const doc = input.ownerDocument;
  const delay = options.delayMs ?? SUGGEST_DELAY_MS;
  const min = options.minLength ?? SUGGEST_MIN_LENGTH;
  const list = doc.createElement('ul');
  list.id = `${input.id}Suggestions`;
  list.className = 'suggestions hide';
  list.setAttribute('role', 'listbox');
  input.after(list);
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-controls', list.id);
  input.setAttribute('aria-expanded', 'false');

  let shown: Suggestion[] = [];
  let active = -1;
  let timer: number | null = null;
  let asked = 0;

  const close = () => {
    shown = [];
    active = -1;
    list.replaceChildren();
    list.classList.add('hide');
    input.setAttribute('aria-expanded', 'false');
    input.removeAttribute('aria-activedescendant');
  };

  const mark = (index: number) => {
    active = index;
    Array.from(list.children).forEach((li, i) => {
      li.setAttribute('aria-selected', i === index ? 'true' : 'false');
    });
    if (index >= 0) input.setAttribute('aria-activedescendant', `${list.id}_${index}`);
  };

  const choose = (index: number) => {
    const s = shown[index];
    if (!s) return;
    close();
    input.value = s.label;
    options.choose(s);
  };

  const show = (suggestions: Suggestion[]) => {
    close();
    if (suggestions.length === 0) return;
    shown = suggestions;
    suggestions.forEach((s, i) => {
      const li = doc.createElement('li');
      li.id = `${list.id}_${i}`;
      li.setAttribute('role', 'option');
      li.textContent = s.label;
      // Chosen before the field's focus-out, which would otherwise query first.
      li.addEventListener('mousedown', (e) => {
        e.preventDefault();
        choose(i);
      });
      list.append(li);
    });
    list.classList.remove('hide');
    input.setAttribute('aria-expanded', 'true');
    mark(0);
  };

  input.addEventListener('input', () => {
    if (timer !== null) options.clock.clearTimeout(timer);
    const text = input.value;
    const mine = ++asked;
    if (text.trim().length < min) {
      close();
      return;
    }
    timer = options.clock.setTimeout(() => {
      timer = null;
      options.source(text, (suggestions) => {
        // An answer for a text the user has since changed.
        if (mine !== asked || doc.activeElement !== input) return;
        show(suggestions);
      });
    }, delay);
  });

  input.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      if (shown.length === 0) return;
      e.preventDefault();
      const step = e.key === 'ArrowDown' ? 1 : -1;
      mark((active + step + shown.length) % shown.length);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      asked += 1;
      if (active >= 0 && shown.length > 0) choose(active);
      else {
        close();
        options.enter();
      }
    } else if (e.key === 'Escape' && shown.length > 0) {
      e.preventDefault();
      close();
    }
  });

  input.addEventListener('blur', () => {
    asked += 1;
    close();
  });
}
