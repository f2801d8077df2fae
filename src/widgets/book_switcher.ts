// The book switcher sheet, loaded when it is first opened (the first screens
// show its button only).
import { lazyFunction } from '../navigator/lazy_page';

export const showBookSwitcher = lazyFunction(() => import('./account_books_choose_pop_view'), (m) => m.showBookSwitcher);
