// A category's icon at a given size: a web image, an asset image, or, without
// an image, the first character of the name on a light-green disc.
import { assetUrl } from '../../../../assets';

export function CategoryIcon({ path, name, size }: { path: string | null | undefined; name: string; size: number }) {
  const p = path ?? '';
  const src = p.startsWith('http') ? p : p === '' ? '' : assetUrl(p);
  if (src === '') {
    return (
      <div
        className="chat-category-letter"
        data-testid="category-letter"
        style={{ width: size, height: size, borderRadius: size / 2 }}
      >
        {name.slice(0, 1)}
      </div>
    );
  }
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      data-testid="category-icon"
      style={{ width: size, height: size, borderRadius: size / 2, objectFit: 'cover', display: 'block', flexShrink: 0 }}
    />
  );
}
