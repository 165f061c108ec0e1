import { type CSSProperties, memo, useCallback, useMemo, useState } from 'react';

import { pictureUrl } from '@/catalogue/records';
import { clipText } from '@/components/clipText';
import { openRestaurant, type RestaurantCellProps } from '@/components/openRestaurant';
import { ProgressRing } from '@/components/ProgressRing';
import { useSlow } from '@/components/slowPicture';
import { useBackOnline } from '@/components/useBackOnline';
import { pictureShown } from '@/platform/serviceWorker';
import { colors, fontFamily } from '@/theme';

type Download = { uri: string; state: 'loading' | 'loaded' | 'failed'; attempt: number };

/**
 * One restaurant's picture cell, built from the page's own elements: a list scrolled on a slow
 * phone gives two of these a new restaurant every other frame, and the toolkit's pressable and
 * views cost several times the button, box and picture they draw. It looks and reads as the
 * phones' cell: a button named after the restaurant, its picture stretched over it on grey, a
 * raised card once the picture has come, the ring once it is slow, and the title on grey when
 * there is no picture to show. Drawn again only when it is given another restaurant.
 */
export const RestaurantCell = memo(function RestaurantCell({
  product,
  size,
  store,
}: RestaurantCellProps) {
  const uri = pictureUrl(product.image);
  const [download, setDownload] = useState<Download>();
  // A cell that has shown a picture keeps its card while the next restaurant's comes.
  const [shownOnce, setShownOnce] = useState(false);
  const current = uri !== undefined && download?.uri === uri ? download : undefined;
  const state = uri === undefined ? 'failed' : (current?.state ?? 'loading');
  const attempt = current?.attempt ?? 0;
  const loading = state === 'loading';
  const slow = useSlow(loading ? uri : undefined);
  const raised = state === 'loaded' || (loading && shownOnce && !slow);

  // The page reports a picture's load and failure once each; only a change is kept.
  const report = useCallback((of: string, next: Download['state']) => {
    setDownload((before) =>
      before?.uri === of && before.state === next
        ? before
        : { uri: of, state: next, attempt: before?.uri === of ? before.attempt : 0 },
    );
    if (next === 'loaded') {
      pictureShown(of);
      setShownOnce(true);
    }
  }, []);
  // A picture the page already holds is complete as soon as its address is set: the cell is
  // drawn as loaded in the same frame, and the load the page reports after it changes nothing.
  const placed = useCallback(
    (img: HTMLImageElement | null) => {
      if (img && uri !== undefined && img.complete && img.naturalWidth > 0) report(uri, 'loaded');
    },
    [uri, report],
  );

  const box = useMemo(() => cellBox(size), [size]);
  return (
    <button
      type="button"
      // Named as the toolkit names its buttons, which the benchmarks and tests look for.
      role="button"
      aria-label={product.title}
      style={raised ? box.raised : box.flat}
      onClick={() => void openRestaurant(store, product)}
    >
      {/* The button carries the name: nothing inside it is read out. */}
      <div aria-hidden style={state === 'failed' ? styles.placeholder : styles.clip}>
        {state === 'failed' ? (
          product.title !== undefined && (
            <div dir="auto" style={styles.title}>
              {clipText(product.title)}
            </div>
          )
        ) : (
          <img
            key={attempt}
            ref={placed}
            src={uri}
            alt=""
            draggable={false}
            decoding="async"
            style={styles.picture}
            onLoad={() => report(uri!, 'loaded')}
            onError={() => report(uri!, 'failed')}
          />
        )}
        {loading && slow && (
          <div style={styles.centre}>
            <ProgressRing />
          </div>
        )}
      </div>
      {current?.state === 'failed' && (
        <RetryOnline
          retry={() => setDownload({ uri: current.uri, state: 'loading', attempt: attempt + 1 })}
        />
      )}
    </button>
  );
});

/** Runs `retry` when the network comes back: mounted only for a picture that failed. */
function RetryOnline({ retry }: { retry: () => void }) {
  useBackOnline(true, retry);
  return null;
}

const CORNERS = 15;

/** The cell's own box at `size`, flat and raised, made once per size rather than per render. */
function cellBox(size: number): { flat: CSSProperties; raised: CSSProperties } {
  const flat: CSSProperties = { ...styles.box, width: size, height: size };
  return { flat, raised: { ...flat, boxShadow: `0px 4px 8px ${colors.shadow}` } };
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

// The boxes lay out as the toolkit's views do (a column of flex items, each its own stacking
// context): the browser then paints a row that changes no more than it must.
const view: CSSProperties = {
  position: 'relative',
  zIndex: 0,
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  boxSizing: 'border-box',
  minWidth: 0,
  minHeight: 0,
  margin: 0,
  padding: 0,
  border: 0,
};

const styles = {
  box: {
    ...view,
    borderRadius: CORNERS,
    // Grey under the picture: a cell whose picture has not come yet is never bare white.
    backgroundColor: colors.placeholderGrey,
    font: 'inherit',
    color: 'inherit',
    cursor: 'pointer',
    touchAction: 'manipulation',
  },
  // The shadow sits on the button; the picture is clipped to the rounded corners inside it.
  clip: { ...view, flex: 1, overflow: 'hidden', borderRadius: CORNERS },
  placeholder: {
    ...view,
    flex: 1,
    overflow: 'hidden',
    borderRadius: CORNERS,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    backgroundColor: colors.placeholderGrey,
  },
  picture: { ...fill, width: '100%', height: '100%', objectFit: 'fill' },
  title: {
    position: 'relative',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 3,
    overflow: 'clip',
    textOverflow: 'ellipsis',
    maxWidth: '100%',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    color: colors.placeholderText,
    fontFamily,
    fontSize: 14,
    textAlign: 'center',
  },
  centre: {
    ...fill,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
} satisfies Record<string, CSSProperties>;
