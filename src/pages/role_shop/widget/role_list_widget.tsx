// One tab of the role shop: role cards, more of them as the list is pulled up.
import { useEffect, useRef, useState } from 'react';
import { ImageUtils } from '../../../common_lib/utils/image_utils';
import { LocalImage } from '../../../common_lib/widget/local_image';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import { sp, w } from '../../../platform/toolkit/screen_util';
import type { RoleModel } from '../model/role_model';
import { RoleListState } from '../role_shop_state';

export interface RoleListWidgetProps {
  tabId: number | null;
  onOpen: (role: RoleModel) => void;
  onPreview: (role: RoleModel) => void;
  /** Room kept free under the last card (the shop's bottom button). */
  bottomInset?: number;
}

/**
 * The list is created with the first tabId and doesn't follow a later change of the prop. The shop
 * page puts the tab id in the widget's key, so a different tab mounts a new widget with its own
 * list.
 */
export function RoleListWidget({ tabId, onOpen, onPreview, bottomInset = 0 }: RoleListWidgetProps) {
  const [state] = useState(() => new RoleListState(tabId));
  useListenable(state);
  // initState subscribes to the refresh event and asks for page 0; dispose cancels that
  // subscription and makes a late reply be ignored.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const footer = useRef<HTMLDivElement | null>(null);

  // the pull-up: the footer coming into view asks for the next page
  useEffect(() => {
    const el = footer.current;
    // Where the environment has no IntersectionObserver the list still shows its first page, but
    // nothing here asks for more.
    if (!el || typeof IntersectionObserver !== 'function') return;
    const seen = new IntersectionObserver((entries) => {
      // The empty list's footer is in view from the start, so the length check keeps it from
      // asking for a page before the first has arrived. Repeated sightings are harmless, as
      // loadMore drops calls while a load is running.
      if (entries.some((e) => e.isIntersecting) && state.roles.length > 0) state.loadMore();
    });
    // An observer reports the current state once when it starts. Because the effect runs again
    // when the number of roles changes, a footer still in view after a short page is noticed and
    // the next page is fetched; a single long-lived observer would see no crossing and stay quiet.
    seen.observe(el);
    return () => seen.disconnect();
  }, [state, state.roles.length]);

  // The index in the card key keeps keys distinct when ids repeat or are missing: two roles
  // without an id become x-0 and x-1. The footer text stays empty until there is at least one
  // role.
  return (
    <div data-testid="role-list" data-tab={tabId ?? ''} style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', paddingBottom: bottomInset }}>
      {state.roles.map((r, i) => (
        <RoleCard key={`${r.id ?? 'x'}-${i}`} role={r} onOpen={() => onOpen(r)} onPreview={() => onPreview(r)} />
      ))}
      <div ref={footer} data-testid="role-footer" data-state={state.footer} style={{ height: w(48), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(12), color: '#999999' }}>
        {state.roles.length === 0 ? '' : state.footer === 'noMore' ? '没有更多了' : state.footer === 'loading' ? '加载中...' : '上拉加载更多'}
      </div>
    </div>
  );
}

/**
 * Missing texts show as empty and a missing `hot` as 0, so a sparse role still gets a full card.
 */
function RoleCard({ role, onOpen, onPreview }: { role: RoleModel; onOpen: () => void; onPreview: () => void }) {
  return (
    <div
      role="button"
      data-testid="role-card"
      onClick={onOpen}
      style={{ display: 'flex', margin: `${w(16)}px ${w(16)}px 0`, padding: w(12), background: '#F4F4F4', borderRadius: w(12), cursor: 'pointer' }}
    >
      {ImageUtils.getImageWidget(role.headImage ?? '', { width: w(96), height: w(122), radius: w(12), fit: 'cover' })}
      <div style={{ marginLeft: w(12), height: w(120), flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ flex: 1, minWidth: 0, fontSize: sp(16), fontWeight: 500, color: '#222222', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {role.roleName ?? ''}
          </span>
          <div
            role="button"
            data-testid="role-preview"
            onClick={(e) => {
              // The preview button sits inside the clickable card; without this the click would
              // bubble up and open the persona form as well.
              e.stopPropagation();
              onPreview();
            }}
            style={{ display: 'flex', alignItems: 'center', gap: w(2), padding: `${w(2)}px ${w(8)}px`, background: '#FCD53E', borderRadius: w(12), cursor: 'pointer' }}
          >
            {LocalImage.getLocalImage('images/icon_preview.png', w(12), w(12))}
            <span style={{ fontSize: sp(12), color: '#222222' }}>预览</span>
          </div>
        </div>
        <div
          style={{
            marginTop: w(6),
            fontSize: sp(12),
            color: 'rgba(0, 0, 0, 0.6)',
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            lineHeight: 1.4,
          }}
        >
          {role.roleDesc ?? ''}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
          {LocalImage.getLocalImage('images/icon_hot.png', w(14), w(14))}
          <span style={{ fontSize: sp(11), color: 'rgba(0, 0, 0, 0.3)' }}>{role.hot ?? 0}</span>
        </div>
      </div>
    </div>
  );
}
