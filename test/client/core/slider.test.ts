/*
 * Checks the slider by moving time by hand. goTo scrolls the strip to a slide over SLIDE_TO_MS and
 * reports the index when it arrives; a drag is noticed through scroll events and reported once
 * they have stopped. setup builds the page, gives the strip a width and collects the reported
 * indexes. The tests then start a move, advance the clock and compare the reports. One test
 * replaces the window's clock with its own queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSlider, SLIDE_TO_MS } from '../../../src/core/slider.ts';
import { createWindowClock } from '../../../src/platform/browser/screen.ts';
import type { Clock } from '../../../src/platform/types.ts';

// Timers are faked before a test builds its slider and restored afterwards, so no faked time leaks
// into the next test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const WIDTH = 300;

function setup(count = 3) {
  document.body.innerHTML = `<div id="slider"><div class="slideStrip">${'<div class="slide"></div>'.repeat(count)}</div></div>`;
  const element = document.getElementById('slider') as HTMLElement;
  const strip = element.querySelector('.slideStrip') as HTMLElement;
  // The test page has no layout to measure, so the width is supplied. Slide positions are
  // multiples of it: slide 2 stands at 600.
  Object.defineProperty(strip, 'clientWidth', { configurable: true, get: () => WIDTH });
  const reports: number[] = [];
  const slider = createSlider(element, {
    clock: createWindowClock(window),
    onChange: (i) => reports.push(i),
  });
  return { slider, strip, reports };
}

describe('moves by page link', () => {
  it('reaches the slide after 400 ms and reports it then', () => {
    const { slider, strip, reports } = setup();
    slider.goTo(2);
    // One millisecond short of the end the strip is still marked as sliding and nothing has been
    // reported.
    vi.advanceTimersByTime(SLIDE_TO_MS - 1);
    expect(reports).toEqual([]);
    expect(strip.classList.contains('sliding')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([2]);
    expect(slider.current).toBe(2);
    expect(strip.scrollLeft).toBe(2 * WIDTH);
    expect(strip.classList.contains('sliding')).toBe(false);
  });

  // The columns are start, target and all reports, the move to the start included: from 2 to -3
  // gives 2 and then 0. Targets are held within 0 and 2, and a target equal to the current slide
  // gives no report.
  it.each([
    ['past the last slide stops at the last', 0, 9, [2]],
    ['before the first stops at the first', 2, -3, [2, 0]],
    ['from the last onward, nothing: it does not wrap', 2, 3, [2]],
    ['to the slide shown, no report', 0, 0, []],
  ])('%s', (_name, from, to, expected) => {
    const { slider, reports } = setup();
    // A new slider already shows slide 0, so there is no first move to make in that case.
    if (from !== 0) {
      slider.goTo(from);
      vi.advanceTimersByTime(SLIDE_TO_MS);
    }
    slider.goTo(to);
    vi.advanceTimersByTime(SLIDE_TO_MS);
    expect(reports).toEqual(expected);
  });

  it('a second move before the first has ended takes over', () => {
    const { slider, reports } = setup();
    slider.goTo(2);
    vi.advanceTimersByTime(200);
    slider.goTo(1);
    // The second move starts at 200 ms and ends at 600. The first would have ended at 400, within
    // this advance, so the absent 2 shows that it was dropped.
    vi.advanceTimersByTime(SLIDE_TO_MS);
    expect(reports).toEqual([1]);
  });

  it('without slides, moves do nothing', () => {
    const { slider, reports } = setup(0);
    slider.goTo(1);
    vi.advanceTimersByTime(SLIDE_TO_MS);
    expect(reports).toEqual([]);
  });

  it('a destroyed slider reports nothing, even of a move under way', () => {
    const { slider, reports } = setup();
    slider.goTo(1);
    vi.advanceTimersByTime(100);
    slider.destroy();
    slider.goTo(2);
    // Twice the duration is long enough for the interrupted move and the one asked for after
    // destroy to have ended, had either been running.
    vi.advanceTimersByTime(SLIDE_TO_MS * 2);
    expect(reports).toEqual([]);
  });
});

describe('time', () => {
  it('takes its time from the clock it is given, not from the page', () => {
    // Undoes the fake timers set before each test. A real page timer cannot fire during this
    // synchronous test, so movement can come from the clock below only.
    vi.useRealTimers();
    document.body.innerHTML = `<div id="slider"><div class="slideStrip">${'<div></div>'.repeat(3)}</div></div>`;
    const element = document.getElementById('slider') as HTMLElement;
    const strip = element.querySelector('.slideStrip') as HTMLElement;
    Object.defineProperty(strip, 'clientWidth', { configurable: true, get: () => WIDTH });
    let now = 5_000;
    const queue: (() => void)[] = [];
    const clock: Clock = {
      // The delay is ignored and the callback queued; push returns the new length, which serves as
      // the timer's id.
      setTimeout: (cb) => queue.push(cb),
      clearTimeout: () => undefined,
      setInterval: () => 0,
      clearInterval: () => undefined,
      now: () => now,
    };
    const reports: number[] = [];
    const slider = createSlider(element, { clock, onChange: (i) => reports.push(i) });
    slider.goTo(1);
    // Moves the time first and then runs the oldest waiting callback, so that callback already
    // sees the new time. With an empty queue only the time moves.
    const tick = (ms: number) => {
      now += ms;
      queue.shift()?.();
    };
    // Runs the first queued step with no time passed; the half-time step follows.
    tick(0);
    tick(SLIDE_TO_MS / 2);
    // Halfway in time is halfway in distance: 200 of 400 ms puts the strip at 150 of 300.
    expect(strip.scrollLeft).toBe(WIDTH / 2);
    expect(reports).toEqual([]);
    tick(SLIDE_TO_MS / 2);
    expect(reports).toEqual([1]);
    expect(strip.scrollLeft).toBe(WIDTH);
  });
});

describe('drags', () => {
  it('reports the slide the strip settled on once scrolling has stopped', () => {
    const { strip, reports } = setup();
    // The events come 50 ms apart, so scrolling never counts as stopped in between. The last
    // position, 310, is nearest to slide 1 at 300.
    for (const left of [80, 200, 310]) {
      strip.scrollLeft = left;
      strip.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(50);
    }
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(reports).toEqual([1]);
  });

  it('scrolls of its own moves are not taken for drags', () => {
    const { slider, strip, reports } = setup();
    slider.goTo(2);
    vi.advanceTimersByTime(100);
    // Position 10 lies next to slide 0. Taken for a drag, it would add a report of its own to the
    // 2.
    strip.scrollLeft = 10;
    strip.dispatchEvent(new Event('scroll'));
    // The extra 200 ms is the quiet time that was enough for a drag to be reported in the test
    // above.
    vi.advanceTimersByTime(SLIDE_TO_MS + 200);
    expect(reports).toEqual([2]);
  });
});
