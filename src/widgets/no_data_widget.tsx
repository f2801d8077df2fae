/*
 * Shows a centred column of a picture, a small gap and a grey line of text, without props or
 * state.
 */
import { LocalImage } from '../common_lib/widget/local_image';

/** The empty-list view. */
export function NoDataWidget() {
  return (
    <div data-testid="no-data" style={{ padding: '30px 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {LocalImage.getLocalImage('images/qovin_no_content.png', undefined, 200)}
      <div style={{ height: 12 }} />
      <div style={{ fontSize: 16, color: '#9E9E9E' }}>没有数据</div>
    </div>
  );
}
