// "收支分布": the query view's own holder, the week/month/year tabs, the
// period with its arrows, the bubbles and the ranked list of words; a bubble
// or a row opens the bills of its word.
import { createElement, useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../assets';
import { csp, cw } from '../../common_lib/utils/css_units';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import type { Entry } from '../../models/localmodels/entry';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { CupertinoPageRoute, useNavigator, type Navigator } from '../../platform/toolkit/navigator';
import { w } from '../../platform/toolkit/screen_util';
import { hitBubble, RandomCircleCanvas, type Rect } from '../../widgets/random_circle_painer';
import { QueryDm } from './dm/query_dm';
import { QueryBillPage } from './query_bills_page';
import './query_info_page.css';

const logged = (what: string) => (e: unknown) => console.error(`[QueryInfoPage] ${what} failed`, e);

/**
 * Hands over the array itself, not a copy, so a bill deleted on the opened page also leaves the
 * list the caller passed. The push result is dropped; nothing here waits for that page to close.
 */
export function openQueryBillPage(navigator: Navigator, title: string, bills: Entry[]): void {
  void navigator.push(new CupertinoPageRoute({ builder: () => createElement(QueryBillPage, { title, bills }) }));
}

/**
 * Draws from one QueryDm made for this mount: tabs and arrows call the holder, which moves its
 * window, reloads and notifies, and the page renders again from its fields. The bubbles show the
 * short list, the rows below the longer one.
 */
export function QueryInfoPage() {
  const navigator = useNavigator();
  // Built lazily so that a render does not create another holder with another bus subscription.
  // The constructor already sets the month's window and title, so those show at once, while the
  // bubbles wait for the dictionary and the delayed load after it.
  const [dm] = useState(() => {
    const d = new QueryDm();
    // A missing or empty file resolves quietly and leaves the page without bubbles; text that is
    // not a JSON object rejects and ends up in this log.
    d.initQueryData().catch(logged('reading the dictionary'));
    return d;
  });
  useListenable(dm);
  // Besides ending the subscription, disposal makes a delayed or running load drop its result,
  // since the holder checks `disposed` before loading and before publishing.
  useEffect(() => () => dm.dispose(), [dm]);
  // Filled by the canvas through `rectBack` and read on a tap. A ref fits because storing the
  // rectangles must not cause another render.
  const rects = useRef<Rect[]>([]);
  // The 40 stands for the bubble area's left and right margins of 20px each, which are unscaled,
  // so it is subtracted after scaling: if w(375) is 390, the canvas is 350 wide.
  const areaWidth = w(375) - 40;

  const onTapAt = (x: number, y: number) => {
    const n = hitBubble(rects.current, x, y);
    // A negative index means no bubble was hit. The upper check covers rectangles kept from an
    // earlier, longer list: with 12 old rectangles and 3 bubbles now, a hit on index 7 is ignored.
    if (n < 0 || n >= dm.showCircleList.length) return;
    // The same index works in both lists because `showCircleList` is the leading part of
    // `circleList` in the same order, and a load replaces both together. Sorting or filtering only
    // one of them would open the wrong word's bills.
    openQueryBillPage(navigator, dm.showCircleList[n].description, dm.circleList[n].bills);
  };

  return (
    <div className="qi-page" data-testid="query-info-page">
      <CommonTitleBar title="收支分布" bgColor={0x00000000} />
      <div className="qi-body">
        <div className="qi-tabs" style={{ margin: `${cw(8)} ${cw(20)} 0`, gap: cw(12) }}>
          {dm.tabList.map((tab) => (
            <button
              key={tab.dateType}
              type="button"
              role="tab"
              aria-selected={tab.dateType === dm.dateType}
              className={tab.dateType === dm.dateType ? 'qi-tab qi-tab-on' : 'qi-tab'}
              style={{ fontSize: csp(14), height: cw(30) }}
              onClick={() => dm.changeTab(tab)}
            >
              {tab.title}
            </button>
          ))}
        </div>
        <div className="qi-period" style={{ margin: `${cw(12)} ${cw(20)} 0`, height: cw(36) }}>
          <button type="button" className="qi-arrow" aria-label="上一段" onClick={() => dm.perDate()}>
            <img src={assetUrl('images/left_arrow.png')} alt="" style={{ width: cw(20), height: cw(20), display: 'block' }} />
          </button>
          <span className="qi-title" data-testid="query-title" style={{ fontSize: csp(14) }}>
            {dm.title}
          </span>
          <button type="button" className="qi-arrow" aria-label="下一段" onClick={() => dm.nextDate()}>
            <img src={assetUrl('images/right_arrow.png')} alt="" style={{ width: cw(20), height: cw(20), display: 'block' }} />
          </button>
        </div>
        <div className="qi-area" style={{ margin: `${cw(12)} 20px 0`, height: w(260) }}>
          <RandomCircleCanvas
            bubbles={dm.showCircleList}
            width={areaWidth}
            height={w(260)}
            shouldPaint
            rectBack={(r) => (rects.current = r)}
            onTapAt={onTapAt}
            testId="query-bubbles"
          />
        </div>
        <div className="qi-list" style={{ margin: `${cw(12)} ${cw(15)} ${cw(20)}` }}>
          {dm.circleList.map((c, i) => (
            <div
              key={c.description}
              role="button"
              className="qi-row"
              data-testid="query-row"
              style={{ height: cw(52), padding: `0 ${cw(15)}`, gap: cw(10) }}
              onClick={() => openQueryBillPage(navigator, c.description, c.bills)}
            >
              <span className={i < 3 ? 'qi-rank qi-rank-top' : 'qi-rank'} style={{ width: cw(20), height: cw(20), fontSize: csp(11) }}>
                {i + 1}
              </span>
              <span className="qi-word" style={{ fontSize: csp(15) }}>
                {c.description}
              </span>
              <span className="qi-count" style={{ fontSize: csp(12) }}>
                {c.bills.length}笔
              </span>
              <span className="qi-amount" style={{ fontSize: csp(15) }}>
                {c.amount}
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
