// A category's icon at a given size: a network or asset image with round
// corners, or, without an image, the first character of the name on a
// light-green round box.
import { useState, type ReactNode } from 'react';
import { assetUrl } from '../../assets';
import './category_icon.css';

function LetterBox({ name, height }: { name: string; height: number | string }) {
  return (
    <span className="category-letter" data-testid="category-letter" style={{ width: height, height }}>
      {[...name][0] ?? ''}
    </span>
  );
}

function CategoryImage({ src, name, height, width }: { src: string; name: string; height: number | string; width: number | string }) {
  const [failed, setFailed] = useState(false);
  if (failed || src === '') return <LetterBox name={name} height={height} />;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      className="category-image"
      style={{ width, height }}
    />
  );
}

/**
 * The icon of a category. An asset path that this build has no image for
 * shows the letter box too, rather than an empty space.
 */
export function getCategoryIcon(path: string | null | undefined, name: string, height: number | string, width: number | string): ReactNode {
  const p = path ?? '';
  if (p === '') return <LetterBox name={name} height={height} />;
  const src = p.startsWith('http') ? p : assetUrl(p);
  return <CategoryImage src={src} name={name} height={height} width={width} />;
}
