/*
 * Boots the whole app on a fake platform and checks how `draw` changes the page, when `bindEvents`
 * arms the controls it drew, and how the sliding carousel keeps and restores screens. Cases call
 * `setup`, draw into `content` or a list inside it, tap controls and read `hits`, the log that the
 * test actions write to. A control with `data-action` needs a `bindEvents` after it is drawn
 * before taps count. Slides end on timers, so time is faked and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RUN_CLASS, RUN_LENGTH, SLIDE_MS } from '../../../src/core/draw.ts';
import { boot } from '../harness.ts';

// The fake clock must be in place before `setup` boots the app, because timers started on the real
// clock would not follow `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `{{x}}` fields are escaped and `{{{x}}}` fields keep formatting, while `%...%` keys are
 * localized. The `rich` template puts one value through both forms and an attribute, so a single
 * draw compares them.
 */
const TEMPLATES = {
  item: '<li class="item" id="item_{{n}}"><a href="#" class="go" data-action="{{action}}" data-n="{{n}}">%Stores% {{label}}</a></li>',
  list: '<ul id="list"></ul><select id="sel" data-on-change="app.views.test.changed"><option value="a">a</option><option value="b">b</option></select>',
  page: '<section class="page" id="page_{{n}}"><h2>{{label}}</h2><a href="#" id="pageLink_{{n}}" data-action="app.views.test.hit" data-n="{{n}}">x</a></section>',
  rich: '<div id="rich">{{{about}}}</div><p id="plain" title="{{about}}">{{about}}</p>',
};

function setup() {
  const b = boot({ templates: TEMPLATES, language: 'pt-BR' });
  b.fake.fireReady();
  // Runs whatever start-up timers fall due within two seconds, so that they do not fire in the
  // middle of a case.
  vi.advanceTimersByTime(2000);
  const hits: string[] = [];
  // Both actions write to the one `hits` array that `setup` returns, so its order is the order in
  // which taps and changes took effect.
  const group = {
    hit(el: Element) {
      hits.push(el.getAttribute('data-n') ?? '');
    },
    changed(el: HTMLSelectElement) {
      hits.push(`changed:${el.value}`);
    },
  };
  // Action names are looked up as dotted paths from `app`, so placing the group here makes
  // `app.views.test.hit` reachable. The cast is needed to add a member under a free name.
  (b.app.views as unknown as Record<string, unknown>).test = group;
  return { ...b, hits };
}

describe('rendering', () => {
  it('localizes the template with its screen key, then fills values in once, literally', () => {
    const b = setup();
    // The template's own `%Stores%` becomes `Lojas`, while the same key and the `{{n}}` inside the
    // label stay as typed. Localizing after filling, or filling twice, would change the label.
    b.app.draw('content', 'item', 'homeView', { n: 1, action: '', label: '%Stores% {{n}}' });
    expect(b.$('content').textContent).toBe('Lojas %Stores% {{n}}');
    // This screen key has no translation for `%Stores%`, so the key itself is shown. The trailing
    // space is the one before the empty label.
    b.app.draw('content', 'item', 'byDepartmentItem', { n: 2, action: '', label: '' });
    expect(b.$('content').textContent).toBe('%Stores% ');
  });

  it('escapes plain fields in text and attributes and keeps formatting of rich ones', () => {
    const b = setup();
    // The value holds a quote and an angle bracket as well as tags, so it would break out of the
    // `title` attribute if plain fields were not escaped.
    const about = '<p onclick="x()">Hi <b>there</b></p>"><script>bad()</script>';
    b.app.draw('content', 'rich', '', { about });
    expect(b.$('plain').textContent).toBe(about);
    expect(b.$('plain').getAttribute('title')).toBe(about);
    expect(b.$('rich').querySelector('b')?.textContent).toBe('there');
  });

  it('appends in the order of the calls', () => {
    const b = setup();
    b.app.draw('content', 'list', '', {});
    for (const n of [3, 1, 2])
      b.app.draw('list', 'item', '', { n, action: '', label: n }, 'append');
    expect(Array.from(b.$('list').children).map((li) => li.id)).toEqual([
      'item_3',
      'item_1',
      'item_2',
    ]);
  });

  it('appends several models in one draw, after what is there, each control armed by the next bindEvents', () => {
    const b = setup();
    b.app.draw('content', 'list', '', {});
    b.app.draw('list', 'item', '', { n: 1, action: 'app.views.test.hit', label: '' }, 'append');
    b.app.bindEvents();
    const after = vi.fn();
    const models = [2, 3].map((n) => ({ n, action: 'app.views.test.hit', label: n }));
    b.app.draw('list', 'item', '', models, 'append', after);
    // The callback belongs to the draw, not to the model: two models, one call.
    expect(after).toHaveBeenCalledOnce();
    expect(Array.from(b.$('list').children).map((li) => li.id)).toEqual([
      'item_1',
      'item_2',
      'item_3',
    ]);
    const link = (n: number) => b.$(`item_${n}`).firstElementChild as Element;
    // Item 3 was drawn after the last `bindEvents`, so this tap is lost, while item 1 is still
    // armed. After the next `bindEvents` item 2 works too, which gives `1` then `2`.
    b.tap(link(3));
    b.tap(link(1));
    b.app.bindEvents();
    b.tap(link(2));
    expect(b.hits).toEqual(['1', '2']);
  });

  it('stamps an appended control that stands at the top of its markup', () => {
    const b = setup();
    b.app.draw('content', 'list', '', {});
    // Here the control is the root element of the markup, so a search among descendants of the
    // drawn root would miss it. The first tap must record nothing and the second must record 7.
    b.app.addTemplates({
      bare: '<a href="#" id="bare_{{n}}" data-action="app.views.test.hit" data-n="{{n}}">x</a>',
    });
    b.app.draw('list', 'bare', '', [{ n: 7 }], 'append');
    b.tap(b.$('bare_7'));
    b.app.bindEvents();
    b.tap(b.$('bare_7'));
    expect(b.hits).toEqual(['7']);
  });

  it('keeps items marked data-run in runs of RUN_LENGTH, one or several per draw, in order, each armed', () => {
    const b = setup();
    b.app.addTemplates({
      card: '<article class="card" data-run id="card_{{n}}"><button type="button" data-action="app.views.test.hit" data-n="{{n}}">x</button></article>',
    });
    b.app.draw('content', 'page', '', { n: 0, label: '' });
    // The column has no `data-flat`, so items marked `data-run` are grouped into wrapper elements
    // inside it.
    b.$('content').insertAdjacentHTML('beforeend', '<div id="column"></div>');
    const newest: (string | undefined)[] = [];
    const after = (root: HTMLElement) => newest.push(root.lastElementChild?.id);
    // With a run length of 10, for example, the total is 23: cards 0 to 8 are drawn singly, 9 to
    // 20 in one draw, then 21 and 22 singly. The runs must hold 10, 10 and 3.
    const total = RUN_LENGTH * 2 + 3;
    for (let n = 0; n < RUN_LENGTH - 1; n++)
      b.app.draw('column', 'card', '', { n }, 'append', after);
    // Several at once cross a run's end.
    const several = Array.from({ length: RUN_LENGTH + 2 }, (_, k) => ({ n: RUN_LENGTH - 1 + k }));
    // This draw fills the last place of the first run, the whole second run and the first place of
    // the third, so it crosses two boundaries.
    b.app.draw('column', 'card', '', several, 'append', after);
    for (let n = RUN_LENGTH * 2 + 1; n < total; n++)
      b.app.draw('column', 'card', '', { n }, 'append', after);

    const runs = Array.from(b.$('column').children);
    expect(runs.every((el) => el.className === RUN_CLASS)).toBe(true);
    expect(runs.map((run) => run.childElementCount)).toEqual([RUN_LENGTH, RUN_LENGTH, 3]);
    // Document order across the wrappers must equal drawing order, with no card lost or repeated
    // at a boundary.
    const ids = Array.from(b.$('column').querySelectorAll('.card')).map((el) => el.id);
    expect(ids).toEqual(Array.from({ length: total }, (_, n) => `card_${n}`));
    // The callback gets the element holding the newest item, as its last child.
    expect(newest).toEqual([
      ...Array.from({ length: RUN_LENGTH - 1 }, (_, n) => `card_${n}`),
      `card_${RUN_LENGTH * 2}`,
      `card_${total - 2}`,
      `card_${total - 1}`,
    ]);
    const button = (n: number) => b.$(`card_${n}`).firstElementChild as Element;
    // The newest card is not armed yet, so this tap leaves no trace. After `bindEvents` the first
    // and last cards both answer, which shows that arming reaches into every run tested.
    b.tap(button(total - 1));
    b.app.bindEvents();
    b.tap(button(0));
    b.tap(button(total - 1));
    expect(b.hits).toEqual(['0', String(total - 1)]);
  });

  it('keeps unmarked items, and any item of a data-flat target, as the target’s own children', () => {
    const b = setup();
    b.app.addTemplates({ card: '<article class="card" data-run id="card_{{n}}"></article>' });
    b.app.draw('content', 'list', '', {});
    b.$('content').insertAdjacentHTML('beforeend', '<div id="flat" data-flat></div>');
    // One item more than a run holds, so wrongly applied grouping would show up as two wrappers
    // instead of `RUN_LENGTH + 1` children.
    const many = Array.from({ length: RUN_LENGTH + 1 }, (_, n) => ({ n, action: '', label: '' }));
    // `item` has no `data-run` mark, while `card` has it but goes into a `data-flat` target.
    // Either condition alone is enough to prevent grouping.
    b.app.draw('list', 'item', '', many, 'append');
    b.app.draw('flat', 'card', '', many, 'append');
    for (const id of ['list', 'flat']) {
      expect(b.$(id).childElementCount).toBe(RUN_LENGTH + 1);
      expect(b.$(id).querySelector(`.${RUN_CLASS}`)).toBeNull();
    }
  });

  it('runs the after-callback of replace and append even when the target is gone', () => {
    const b = setup();
    const after = vi.fn();
    // Callers may continue their work in the callback, so a missing target must not swallow it.
    // `slideBack` without a carousel differs: it does not call back.
    b.app.draw('nowhere', 'item', '', {}, '', after);
    b.app.draw('nowhere', 'item', '', {}, 'append', after);
    expect(after).toHaveBeenCalledTimes(2);
  });
});

describe('binding', () => {
  // Appends to `#list`, so the `list` template has to be drawn into `content` first.
  const drawItem = (b: ReturnType<typeof setup>, n: number) =>
    b.app.draw('list', 'item', '', { n, action: 'app.views.test.hit', label: '' }, 'append');

  it('a control drawn after the last bindEvents is inert until the next one', () => {
    const b = setup();
    b.app.draw('content', 'list', '', {});
    drawItem(b, 1);
    b.tap(b.$('item_1').firstElementChild as Element);
    expect(b.hits).toEqual([]);
    b.app.bindEvents();
    b.tap(b.$('item_1').firstElementChild as Element);
    expect(b.hits).toEqual(['1']);
  });

  it('two bindEvents in a row still run a tap once', () => {
    const b = setup();
    b.app.draw('content', 'list', '', {});
    drawItem(b, 1);
    b.app.bindEvents();
    // Binding again must not add a second handler to a control that is already armed, or the one
    // tap would be recorded twice.
    b.app.bindEvents();
    b.tap(b.$('item_1').firstElementChild as Element);
    expect(b.hits).toEqual(['1']);
  });

  it('reads the action name at tap time; an emptied name is inert', () => {
    const b = setup();
    b.app.draw('content', 'list', '', {});
    drawItem(b, 1);
    b.app.bindEvents();
    const link = b.$('item_1').firstElementChild as Element;
    // The name changes twice before the tap, and only the value present at tap time counts. The
    // empty name and the unknown path both do nothing, and the control still works once a valid
    // name is back.
    link.setAttribute('data-action', 'app.views.test.changed');
    link.setAttribute('data-action', '');
    b.tap(link);
    link.setAttribute('data-action', 'app.views.nothing.here');
    b.tap(link);
    link.setAttribute('data-action', 'app.views.test.hit');
    b.tap(link);
    expect(b.hits).toEqual(['1']);
  });

  it('suppresses the default effect of action links', () => {
    const b = setup();
    b.app.draw('content', 'list', '', {});
    drawItem(b, 1);
    // The event is built by hand because the case has to read `defaultPrevented` afterwards, and
    // that can only become true on a cancelable event.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    (b.$('item_1').firstElementChild as Element).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('direct handlers work as soon as they are drawn', () => {
    const b = setup();
    b.app.draw('content', 'list', '', {});
    // No `bindEvents` is called here: `data-on-change` handlers, unlike `data-action` ones, do not
    // wait for it.
    const select = b.$('sel') as HTMLSelectElement;
    select.value = 'b';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(b.hits).toEqual(['changed:b']);
  });

  it('hands outside links to the platform instead of navigating', () => {
    const b = setup();
    // These links are written straight into the page, without `draw` or `bindEvents`, and are
    // still handled. The bare `#` link must not reach the platform.
    b.$('content').innerHTML =
      '<a href="tel:555 123-4567">call</a><a href="https://x.test/">w</a><a href="#">n</a>';
    for (const a of Array.from(b.$('content').querySelectorAll('a'))) b.tap(a);
    expect(b.fake.opened.map((o) => o.url)).toEqual(['tel:555 123-4567', 'https://x.test/']);
  });

  it('call resolves dotted names from the scope and ignores names that reach nothing', () => {
    const b = setup();
    const scope = { app: b.app };
    // `hit` only calls `getAttribute`, so a plain object can stand for the element. The result is
    // undefined because `hit` returns nothing.
    expect(b.app.call('app.views.test.hit', scope, { getAttribute: () => '7' })).toBeUndefined();
    expect(b.hits).toEqual(['7']);
    expect(b.app.call('app.views.missing.fn', scope)).toBeUndefined();
    expect(b.app.call('app.appName', scope)).toBeUndefined();
    // Arguments after the scope are passed on to the function, and its return value comes back to
    // the caller.
    expect(b.app.call('app.lang.getStr', scope, '%Stores%', 'homeView')).toBe('Lojas');
  });
});

describe('carousel', () => {
  // Leaves state that a redraw from the template would lose: the chosen option `b` and an armed
  // item. The carousel cases can then tell a restored screen from a rebuilt one.
  function pushed(b: ReturnType<typeof setup>) {
    b.app.draw('content', 'list', '', {});
    (b.$('sel') as HTMLSelectElement).value = 'b';
    b.app.draw('list', 'item', '', { n: 1, action: 'app.views.test.hit', label: 'kept' }, 'append');
    b.app.bindEvents();
  }

  it('addSlide keeps the screen set aside and brings it back exactly on slideBack', () => {
    const b = setup();
    pushed(b);
    const keptList = b.$('list');
    const order: string[] = [];
    b.app.draw('content', 'page', '', { n: 1, label: 'detail' }, 'addSlide', (root) => {
      order.push(`after:${root.querySelector('h2')?.textContent}`);
    });
    // No time has passed since the draw, so the first push runs its callback at once, not at the
    // end of the slide.
    expect(order).toEqual(['after:detail']);
    const carousel = b.$('tempCarousel');
    // One item holds the screen set aside, the other holds the new page.
    expect(carousel.querySelectorAll('.carouselItem')).toHaveLength(2);
    // Starts from a scrolled position, so the return to the top when the slide ends is a real
    // change.
    b.fake.platform().screen.scrollTo(500);
    const scrollTo = vi.spyOn(window, 'scrollTo');
    vi.advanceTimersByTime(SLIDE_MS);
    expect(scrollTo).toHaveBeenCalledWith(0, 0);

    b.app.draw('content', '', '', {}, 'slideBack', () => {
      order.push('back');
      b.app.bindEvents();
    });
    // Going back runs its callback only when the slide has ended, so the order list is still
    // unchanged here.
    expect(order).toEqual(['after:detail']);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(order).toEqual(['after:detail', 'back']);
    expect(b.doc.getElementById('tempCarousel')).toBeNull();
    // The very same node must return, not an equal copy; that is why the selected option survives.
    expect(b.$('list')).toBe(keptList);
    expect((b.$('sel') as HTMLSelectElement).value).toBe('b');
    b.tap(b.$('item_1').firstElementChild as Element);
    expect(b.hits).toEqual(['1']);
  });

  it('a second addSlide adds an item and calls back when its slide ends; slideBack walks back one at a time', () => {
    const b = setup();
    pushed(b);
    b.app.draw('content', 'page', '', { n: 1, label: 'one' }, 'addSlide', () => {});
    vi.advanceTimersByTime(SLIDE_MS);
    const after = vi.fn();
    b.app.draw('content', 'page', '', { n: 2, label: 'two' }, 'addSlide', after);
    // When a carousel already exists, the callback of `addSlide` waits for the end of the slide,
    // unlike on the first push.
    expect(after).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SLIDE_MS);
    expect(after).toHaveBeenCalledOnce();
    // The three items are the original list, page 1 and page 2. The first step back removes page
    // 2, and the second removes the carousel itself.
    expect(b.$('tempCarousel').querySelectorAll('.carouselItem')).toHaveLength(3);
    b.app.draw('content', '', '', {}, 'slideBack', () => {});
    vi.advanceTimersByTime(SLIDE_MS);
    expect(b.$('tempCarousel').querySelectorAll('.carouselItem')).toHaveLength(2);
    expect(b.doc.getElementById('page_2')).toBeNull();
    b.app.draw('content', '', '', {}, 'slideBack', () => {});
    vi.advanceTimersByTime(SLIDE_MS);
    expect(b.doc.getElementById('tempCarousel')).toBeNull();
    expect(b.doc.getElementById('list')).not.toBeNull();
  });

  it('slideBack without a carousel does nothing and does not call back', () => {
    const b = setup();
    pushed(b);
    const after = vi.fn();
    b.app.draw('content', '', '', {}, 'slideBack', after);
    // Twice the slide time leaves room for a late callback to show itself.
    vi.advanceTimersByTime(SLIDE_MS * 2);
    expect(after).not.toHaveBeenCalled();
    expect(b.doc.getElementById('list')).not.toBeNull();
  });

  it('a second transition takes over the end of the first slide', () => {
    const b = setup();
    pushed(b);
    b.app.draw('content', 'page', '', { n: 1, label: 'one' }, 'addSlide', () => {});
    // Stops halfway, so the next two transitions start while the first slide is still running.
    vi.advanceTimersByTime(SLIDE_MS / 2);
    const first = vi.fn();
    b.app.draw('content', 'page', '', { n: 2, label: 'two' }, 'addSlide', first);
    const back = vi.fn();
    b.app.draw('content', '', '', {}, 'slideBack', back);
    vi.advanceTimersByTime(SLIDE_MS);
    // The last transition owns the end of the slide: the callback of the push it overtook is
    // dropped, and only `back` runs.
    expect(first).not.toHaveBeenCalled();
    expect(back).toHaveBeenCalledOnce();
  });

  // Leaves its slide still running; `settled` does the same push and then lets the slide finish.
  // The table below uses both as starting points.
  const pushOne = (b: ReturnType<typeof setup>) =>
    b.app.draw('content', 'page', '', { n: 1, label: 'one' }, 'addSlide', () => {});
  const settled = (b: ReturnType<typeof setup>) => {
    pushOne(b);
    vi.advanceTimersByTime(SLIDE_MS);
  };
  const replace = (b: ReturnType<typeof setup>) =>
    b.app.draw('content', 'page', '', { n: 9, label: 'menu' });
  // While offline, a request draws a heading into `content` by itself, so this replaces the screen
  // without a direct `draw` call in the test.
  const offlineHeading = (b: ReturnType<typeof setup>) => {
    b.app.offLine = true;
    b.app.webservice.get('pins', {}, vi.fn(), vi.fn());
  };

  // Each row gives a starting state, the transition to begin, what replaces the screen halfway
  // through, and a selector for what must remain. The last row starts no further transition,
  // because the push from `pushOne` is the slide being interrupted.
  it.each([
    ['a replacement during the slide back', settled, 'slideBack', replace, '#page_9'],
    ['the offline heading during the slide back', settled, 'slideBack', offlineHeading, 'h3'],
    ['a replacement during a second push', settled, 'addSlide', replace, '#page_9'],
    ['a replacement during the first push', pushOne, '', replace, '#page_9'],
  ])('%s stays: the end of the slide brings nothing back', (_n, before, effect, then, shown) => {
    const b = setup();
    pushed(b);
    before(b);
    const after = vi.fn();
    if (effect === 'slideBack') b.app.draw('content', '', '', {}, 'slideBack', after);
    if (effect === 'addSlide')
      b.app.draw('content', 'page', '', { n: 2, label: 'two' }, 'addSlide', after);
    const scrollTo = vi.spyOn(window, 'scrollTo');
    vi.advanceTimersByTime(SLIDE_MS / 2);
    then(b);
    // Forgets scrolling done up to and including the replacement, so the last check sees only what
    // the end of the cancelled slide would do.
    scrollTo.mockClear();
    vi.advanceTimersByTime(SLIDE_MS);
    // A single direct child means that neither the carousel nor the old screen was put back beside
    // the replacement.
    expect(b.$('content').children).toHaveLength(1);
    expect(b.$('content').querySelector(`:scope > ${shown}`)).not.toBeNull();
    expect(b.doc.getElementById('list')).toBeNull();
    expect(after).not.toHaveBeenCalled();
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('slideBack brings the screen back where it was scrolled to, one level at a time', () => {
    const b = setup();
    pushed(b);
    const scrollTo = vi.spyOn(window, 'scrollTo');
    // Moves the page and then clears the spy, so the calls checked later come from the carousel
    // and not from this set-up step.
    const at = (y: number) => {
      b.fake.platform().screen.scrollTo(y);
      scrollTo.mockClear();
    };
    // The list is left at 700 and page 1 at 250. Going back from page 2 restores 250, going back
    // again restores 700, and the 40 of the page being dropped is not used.
    at(700);
    pushOne(b);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0);
    at(250);
    b.app.draw('content', 'page', '', { n: 2, label: 'two' }, 'addSlide', () => {});
    vi.advanceTimersByTime(SLIDE_MS);
    at(40);
    b.app.draw('content', '', '', {}, 'slideBack', () => {});
    vi.advanceTimersByTime(SLIDE_MS);
    expect(scrollTo).toHaveBeenCalledWith(0, 250);
    b.app.draw('content', '', '', {}, 'slideBack', () => {});
    vi.advanceTimersByTime(SLIDE_MS);
    expect(scrollTo).toHaveBeenLastCalledWith(0, 700);
    expect(b.doc.getElementById('tempCarousel')).toBeNull();
  });

  it('a replace draw ends the carousel and drops the screen set aside', () => {
    const b = setup();
    pushed(b);
    b.app.draw('content', 'page', '', { n: 1, label: 'one' }, 'addSlide', () => {});
    // No time passes after the push, so the replacement has to remove the carousel at once, even
    // in the middle of a slide.
    b.app.draw('content', 'page', '', { n: 9, label: 'menu' });
    expect(b.doc.getElementById('tempCarousel')).toBeNull();
    expect(b.doc.getElementById('list')).toBeNull();
  });
});

describe('setDefaults and goBack', () => {
  it('shows the bars, pads the page, hides the overlay and stops tracking', () => {
    const b = setup();
    // Makes the overlay visible first, so that finding it hidden afterwards is the work of
    // `setDefaults`.
    b.$('loadView').classList.remove('hide');
    const close = vi.spyOn(b.app.geolocation, 'close');
    b.app.views.setDefaults();
    expect(b.$('menuNavBar').classList.contains('hide')).toBe(false);
    expect(b.$('backMenuNavBar').classList.contains('hide')).toBe(false);
    expect(b.$('loadView').classList.contains('hide')).toBe(true);
    expect(b.doc.body.style.paddingTop).toMatch(/px$/);
    expect(close).toHaveBeenCalled();
  });

  it('goBack runs the back handler without the control, and nothing when none is set', () => {
    const b = setup();
    expect(() => b.app.views.goBack()).not.toThrow();
    const handler = vi.fn();
    b.app.views.backFunction = handler;
    b.app.views.goBack(b.$('content'));
    // An empty argument list is required: the element given to `goBack` must not be passed on to
    // the handler.
    expect(handler).toHaveBeenCalledWith();
  });
});
