import { Children, useCallback, useRef, type CSSProperties, type ReactNode, type UIEvent } from 'react';
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import './page_view.css';

/** Drives and follows a `PageView`: `page` is fractional while the user swipes. */
export class PageController extends ChangeNotifier {
  readonly initialPage: number;
  private _page: number;
  private _element: HTMLElement | null = null;

  constructor(initialPage = 0) {
    super();
    this.initialPage = initialPage;
    this._page = initialPage;
  }

  /** The current page, e.g. 0.5 half-way between the first and the second. */
  get page(): number {
    return this._page;
  }

  get hasClients(): boolean {
    return this._element !== null;
  }

  /** Shows page `index` at once. */
  jumpToPage(index: number): void {
    this._scrollTo(index, 'instant');
    this._setPage(index);
  }

  /** Slides to page `index`; `page` follows the scroll. */
  animateToPage(index: number): void {
    if (!this._scrollTo(index, 'smooth')) this._setPage(index);
  }

  /** @internal the page view reports where it has scrolled to. */
  updatePage(page: number): void {
    this._setPage(page);
  }

  /** @internal */
  attach(el: HTMLElement | null): void {
    this._element = el;
    if (el) this._scrollTo(this._page, 'instant');
  }

  private _scrollTo(index: number, behavior: ScrollBehavior): boolean {
    const el = this._element;
    if (!el || el.clientWidth === 0) return false;
    el.scrollTo({ left: index * el.clientWidth, behavior });
    return true;
  }

  private _setPage(page: number): void {
    if (!Number.isFinite(page) || page === this._page) return;
    this._page = page;
    this.notifyListeners();
  }
}

/** Rounds halves away from zero, as page indices are read. */
export const roundPage = (page: number): number => Math.sign(page) * Math.round(Math.abs(page));

export interface PageViewProps {
  controller: PageController;
  children: ReactNode;
  /** Called when the page nearest to the middle changes. */
  onPageChanged?: (index: number) => void;
  className?: string;
  style?: CSSProperties;
}

/** Pages side by side that the user swipes through, one screen wide each. */
export function PageView({ controller, children, onPageChanged, className, style }: PageViewProps) {
  const lastIndex = useRef(roundPage(controller.page));
  const onChanged = useRef(onPageChanged);
  onChanged.current = onPageChanged;

  // Attached while mounted; React calls the ref with null on unmount.
  const ref = useCallback((el: HTMLDivElement | null) => controller.attach(el), [controller]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.clientWidth === 0) return;
    const page = el.scrollLeft / el.clientWidth;
    controller.updatePage(page);
    const index = roundPage(page);
    if (index !== lastIndex.current) {
      lastIndex.current = index;
      onChanged.current?.(index);
    }
  };

  return (
    <div ref={ref} className={className ? `page-view ${className}` : 'page-view'} style={style} onScroll={onScroll}>
      {Children.map(children, (child) => (
        <div className="page-view-page">{child}</div>
      ))}
    </div>
  );
}
