import { Store, type Artwork } from '../core';
import { images } from '../platform/images';

/**
 * The slides of one Frame mode page and its one-shot slide timer: every advance, by the timer or by the
 * user, shows the next slide and starts a full new interval, read from the stored setting each time.
 */
export class Slideshow {
  _works: readonly Artwork[] = [];
  _name = '';
  _index = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly onChange: (index: number) => void;

  constructor(onChange: (index: number) => void) {
    this.onChange = onChange;
  }

  /** Starts showing these slides from the first. */
  start(works: readonly Artwork[], name: string): void {
    this._works = works;
    this._name = name;
    this._index = 0;
  }

  /** (Re)starts the slide timer. */
  _arm(): void {
    this.stop();
    this._timer = setTimeout(() => this._next(), Store.frameIntervalInForce * 1000);
  }

  /** Shows the next slide, wrapping after the last, and starts a new interval. */
  _next(): void {
    const count = this._works.length;
    if (count === 0) return;
    this._index = (this._index + 1) % count;
    this.onChange(this._index);
    // One slide ahead, never across the wrap; a painted work has no network picture to fetch.
    const ahead = this._works[this._index + 1];
    if (ahead && ahead.img !== '') void images.prefetch(ahead.img);
    this._arm();
  }

  /** Cancels the pending timer. */
  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
