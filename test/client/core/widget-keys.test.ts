import { describe, expect, it, vi } from 'vitest';
import { useWidgetKeys } from '../../../src/core/widget-keys.ts';

const press = (el: Element, key: string) => {
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
};

describe('the keys of tabs and role=button elements', () => {
  it('act once however many screens turn them on', () => {
    document.body.innerHTML = `
      <div id="star" role="button" tabindex="0">star</div>
      <div role="tablist"><button role="tab" id="a">A</button><button role="tab" id="b">B</button></div>`;
    // Each screen with such elements turns them on.
    useWidgetKeys(document);
    useWidgetKeys(document);
    const star = document.getElementById('star') as HTMLElement;
    const tapped = vi.fn();
    star.addEventListener('click', tapped);
    press(star, 'Enter');
    press(star, ' ');
    expect(tapped).toHaveBeenCalledTimes(2);
    const b = document.getElementById('b') as HTMLElement;
    const chosen = vi.fn();
    b.addEventListener('click', chosen);
    press(document.getElementById('a') as HTMLElement, 'ArrowRight');
    expect(document.activeElement).toBe(b);
    expect(chosen).toHaveBeenCalledTimes(1);
  });
});
