import { useLayoutEffect, useRef } from 'react';

import type { PictureViewProps } from './pictureViewTypes';

/**
 * A network picture filling its box: a plain img element. The browser's cache and the service
 * worker keep the pictures, and the browser reports no progress. expo-image's web view measures
 * its box on every render and keeps a view per address; a grid whose cells change restaurant on
 * every key stroke needs neither.
 */
export function PictureView({ uri, fit, onLoad, onError }: PictureViewProps) {
  const img = useRef<HTMLImageElement>(null);
  // A picture the page already holds is complete as soon as its address is set: it is shown
  // as loaded in the same frame, so a cell given another restaurant never flickers.
  useLayoutEffect(() => {
    const element = img.current;
    if (element?.complete && element.naturalWidth > 0) onLoad();
    // Only a new address can be complete at once; the handler's identity does not matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);
  return (
    <img
      ref={img}
      src={uri}
      alt=""
      draggable={false}
      decoding="async"
      onLoad={onLoad}
      onError={onError}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: fit,
      }}
    />
  );
}
