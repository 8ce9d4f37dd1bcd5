import { Directive, forwardRef, inject, Input, NgZone } from '@angular/core';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { distinctUntilChanged, Subject } from 'rxjs';

/** Pixels drawn beyond each edge of the visible area. */
const BUFFER_PX = 800;
/** Height assumed for an item not yet drawn, until some have been measured. */
const FIRST_ESTIMATE_PX = 160;

/**
 * Virtual scrolling for items of different heights: only the items on screen (and a buffer on
 * either side) are drawn. Each item's height is measured once it is drawn, and kept by the item
 * itself, so that a new order of the same items keeps the heights; an item not yet drawn counts
 * at the average measured height. When a measurement changes the height of items above the first
 * visible one, the scroll position follows, so that what is on screen stays in place.
 *
 * The list is laid out lazily: the items' offsets are worked out only as far down as the drawn
 * range (or an item scrolled to) needs, and the items below count at the average height, so that
 * a new list (a page arriving while the list streams) costs what the screen shows, not what the
 * list holds. Heights are measured when the ResizeObserver reports them, after the browser's own
 * layout, and the scroll position is the one the last scroll event gave: nothing here makes the
 * browser lay the page out in the middle of a change.
 *
 * The items are those given to the viewport's `*cdkVirtualFor`, given here as well; each item
 * must draw one element (its host) with no margin outside it.
 */
export class MeasuredSizeVirtualScrollStrategy<T extends object = object> implements VirtualScrollStrategy {
  private readonly index$ = new Subject<number>();
  readonly scrolledIndexChange = this.index$.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  private items: readonly T[] = [];
  private readonly heights = new WeakMap<T, number>();
  private measuredTotal = 0;
  private measuredCount = 0;
  /** offsets[i]: top of item i from the top of the list, known for i up to `laidOut` */
  private offsets = new Float64Array(1);
  /** how far down the offsets are worked out */
  private laidOut = 0;
  /** the estimate the offsets were worked out with */
  private laidOutEstimate = FIRST_ESTIMATE_PX;
  /** the scroll position, as of the last scroll event (or the attachment) */
  private scrolled = 0;
  private resizes?: ResizeObserver;
  /** a scroll of ours runs: its target is corrected when it lands, not on the way */
  private scrollingToItem = false;
  private relayoutQueued = false;

  constructor(private readonly zone?: NgZone) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.scrolled = viewport.measureScrollOffset();
    if (typeof ResizeObserver !== 'undefined') {
      const observe = () => (this.resizes = new ResizeObserver(() => this.measure()));
      if (this.zone) this.zone.runOutsideAngular(observe);
      else observe();
    }
    this.layout();
    this.updateRange();
  }

  detach(): void {
    this.resizes?.disconnect();
    this.resizes = undefined;
    this.index$.complete();
    this.viewport = null;
  }

  /** The items of the list, in the order drawn. */
  setItems(items: readonly T[]): void {
    const before = this.items;
    this.items = items ?? [];
    // The offsets above the first item that changed stand: a page merged into a long list is
    // laid out again from where it changed it, not from the top.
    let same = 0;
    const known = Math.min(this.laidOut, before.length, this.items.length);
    while (same < known && before[same] === this.items[same]) same++;
    this.layout(same);
    this.relayoutSoon();
  }

  onContentScrolled(): void {
    if (this.viewport) this.scrolled = this.viewport.measureScrollOffset();
    this.updateRange();
  }

  onDataLengthChanged(): void {
    this.relayoutSoon();
  }

  /**
   * New items and a new length come during change detection, one after the other: the list is
   * laid out once, after the changes, so that the page's layout is not computed in between.
   */
  private relayoutSoon(): void {
    if (this.relayoutQueued) return;
    this.relayoutQueued = true;
    queueMicrotask(() => {
      this.relayoutQueued = false;
      this.layout(this.laidOut);
      this.updateRange();
    });
  }

  onContentRendered(): void {
    // The observer reports each newly observed item once the browser has laid it out.
    this.observeRendered();
    if (!this.resizes) this.measure();
  }

  onRenderedOffsetChanged(): void {
    // The offset is ours: nothing to learn from it.
  }

  /** Top of an item from the top of the list, at the heights known now. */
  offsetOf(index: number): number {
    const i = Math.max(0, Math.min(index, this.length()));
    this.layOutTo(i);
    return this.offsets[i];
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    void this.scrollToItem(index, behavior);
  }

  /**
   * Scrolls so that the item's top stands `inset` pixels below the top of the scrolling area
   * (under a sticky bar of that height). Items on the way may turn out taller or shorter than
   * counted, and an item drawn may still grow (an icon arriving), so once the scroll has landed it
   * is set again on the measured heights, until the item has stood where it should for a few
   * checks in a row. Completes when it does, or after a few seconds at most.
   */
  async scrollToItem(index: number, behavior: ScrollBehavior = 'auto', inset = 0): Promise<void> {
    const v = this.viewport;
    if (!v) return;
    const host = v.scrollable.getElementRef().nativeElement;
    const target = () =>
      Math.max(0, Math.min(v.measureViewportOffset('top') + this.offsetOf(index) - inset, host.scrollHeight - host.clientHeight));
    this.publishSize();
    this.scrollingToItem = true;
    try {
      host.scrollTo({ top: target(), behavior });
      await scrollSettled(host);
      const until = performance.now() + 3000;
      let still = 0;
      while (still < 3 && performance.now() < until) {
        await frames(2);
        const wanted = target();
        if (Math.abs(host.scrollTop - wanted) <= 1) still++;
        else {
          still = 0;
          host.scrollTo({ top: wanted, behavior: 'auto' });
        }
      }
    } finally {
      this.scrollingToItem = false;
    }
  }

  private length(): number {
    return Math.min(this.items.length, this.viewport?.getDataLength() ?? this.items.length);
  }

  private estimate(): number {
    return this.measuredCount ? this.measuredTotal / this.measuredCount : FIRST_ESTIMATE_PX;
  }

  /** Forgets the offsets from item `from` down (all of them by default): they are worked out again when needed. */
  private layout(from = 0): void {
    const n = this.items.length;
    if (this.offsets.length < n + 1) {
      const grown = new Float64Array(Math.max(n + 1, this.offsets.length * 2));
      grown.set(this.offsets);
      this.offsets = grown;
    }
    this.laidOut = Math.min(this.laidOut, from, n);
    if (this.laidOut === 0) this.offsets[0] = 0;
  }

  /** Works the offsets out down to item `index` (at most the list's end). */
  private layOutTo(index: number): void {
    const estimate = this.estimate();
    if (estimate !== this.laidOutEstimate) {
      this.laidOutEstimate = estimate;
      this.laidOut = 0;
      this.offsets[0] = 0;
    }
    const end = Math.min(index, this.items.length);
    let top = this.offsets[this.laidOut];
    for (let i = this.laidOut; i < end; i++) {
      top += this.heights.get(this.items[i]) ?? estimate;
      this.offsets[i + 1] = top;
    }
    if (end > this.laidOut) this.laidOut = end;
  }

  /** The list's height to the viewport: the items laid out, and the others at the average height. */
  private publishSize(): void {
    const n = this.length();
    const laid = Math.min(this.laidOut, n);
    this.viewport?.setTotalContentSize(Math.round(this.offsets[laid] + (n - laid) * this.estimate()));
  }

  /** The first item whose bottom lies below the given distance from the list's top. */
  private indexAt(px: number): number {
    const n = this.length();
    // lay out as far as the distance reaches, a screenful at a time
    const step = Math.max(32, Math.ceil(BUFFER_PX / this.estimate()));
    while (this.laidOut < n && this.offsets[this.laidOut] <= px) this.layOutTo(this.laidOut + step);
    let lo = 0;
    let hi = Math.min(n, this.laidOut);
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.offsets[mid + 1] <= px) lo = mid + 1;
      else hi = mid;
    }
    return Math.min(lo, Math.max(0, n - 1));
  }

  private updateRange(): void {
    const v = this.viewport;
    if (!v) return;
    const n = this.length();
    if (n === 0) {
      v.setTotalContentSize(0);
      v.setRenderedRange({ start: 0, end: 0 });
      v.setRenderedContentOffset(0);
      return;
    }
    const scrolled = this.scrolled;
    const start = this.indexAt(Math.max(0, scrolled - BUFFER_PX));
    let end = this.indexAt(scrolled + v.getViewportSize() + BUFFER_PX) + 1;
    end = Math.min(n, Math.max(end, start + 1));
    this.layOutTo(end);
    this.publishSize();
    v.setRenderedRange({ start, end });
    v.setRenderedContentOffset(Math.round(this.offsets[start]));
    this.index$.next(this.indexAt(scrolled));
  }

  private renderedElements(): HTMLElement[] {
    const wrapper = this.viewport?._contentWrapper?.nativeElement;
    return wrapper ? (Array.from(wrapper.children) as HTMLElement[]) : [];
  }

  private observeRendered(): void {
    if (!this.resizes) return;
    this.resizes.disconnect();
    for (const el of this.renderedElements()) this.resizes.observe(el);
  }

  /** Takes the heights of the items drawn now; when one changed, lays the list out again. */
  private measure(): void {
    const v = this.viewport;
    if (!v) return;
    const { start } = v.getRenderedRange();
    const elements = this.renderedElements();
    // called once the browser has laid the page out: reading the position costs nothing now
    const scrolled = (this.scrolled = v.measureScrollOffset());
    const anchor = this.indexAt(scrolled);
    const anchorTop = this.offsets[anchor];
    let changed = -1;
    for (let k = 0; k < elements.length; k++) {
      const item = this.items[start + k];
      if (!item) continue;
      const height = elements[k].getBoundingClientRect().height;
      if (height <= 0) continue; // not laid out (hidden tab): nothing learnt
      const known = this.heights.get(item);
      if (known !== undefined && Math.abs(known - height) < 0.5) continue;
      if (known === undefined) this.measuredCount++;
      this.measuredTotal += height - (known ?? 0);
      this.heights.set(item, height);
      if (changed < 0) changed = start + k;
    }
    if (changed < 0) return;
    this.layout(changed);
    // Keep what is on screen in place when items above it changed height.
    const shift = this.offsetOf(anchor) - anchorTop;
    if (shift !== 0 && scrolled > 0 && !this.scrollingToItem) {
      const host = v.scrollable.getElementRef().nativeElement;
      host.scrollTop += shift;
      this.scrolled = scrolled + shift;
    }
    this.updateRange();
  }
}

/** Resolves once the element has not scrolled for a few frames (or after 3 s). */
async function scrollSettled(el: HTMLElement): Promise<void> {
  const started = performance.now();
  let last = el.scrollTop;
  let still = 0;
  while (still < 4 && performance.now() - started < 3000) {
    await frames(1);
    if (el.scrollTop === last) still++;
    else {
      still = 0;
      last = el.scrollTop;
    }
  }
}

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const next = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
    next(n);
  });

/**
 * Gives a `cdk-virtual-scroll-viewport` the measured-size strategy: `[appMeasuredSize]` takes the
 * same items as its `*cdkVirtualFor`.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredSize]',
  exportAs: 'measuredSize',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (d: MeasuredSizeVirtualScroll) => d.strategy,
      deps: [forwardRef(() => MeasuredSizeVirtualScroll)],
    },
  ],
})
export class MeasuredSizeVirtualScroll<T extends object = object> {
  readonly strategy = new MeasuredSizeVirtualScrollStrategy<T>(inject(NgZone));

  @Input({ required: true })
  set appMeasuredSize(items: readonly T[]) {
    this.strategy.setItems(items);
  }
}
