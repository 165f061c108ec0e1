import { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useBackOnline } from '@/components/useBackOnline';
import { log } from '@/log';
import { FittedPicture } from '@/platform/FittedPicture';
import { loadMenuPicture } from '@/platform/pictures';

export const PICTURE_FAILED = 'تعذر تحميل الصورة';

/** Where a menu picture's download stands; `unavailable` for a name that is never asked for. */
export type MenuPictureState =
  | { phase: 'loading'; progress?: number }
  | { phase: 'shown'; uri: string }
  | { phase: 'failed' }
  | { phase: 'unavailable' };

const LOADING: MenuPictureState = { phase: 'loading' };
const UNAVAILABLE: MenuPictureState = { phase: 'unavailable' };

/**
 * Downloads a menu picture (newest first, the kept copy when the network fails) and says where
 * that stands. A download that failed, or brought no byte for 15 s, is `failed`; `retry` starts
 * again, as does the network coming back.
 */
export function useMenuPicture(url: string | undefined): {
  state: MenuPictureState;
  retry: () => void;
} {
  const [attempt, setAttempt] = useState(0);
  const key = `${attempt} ${url}`;
  const [download, setDownload] = useState<{ key: string; state: MenuPictureState }>();
  // A new address or a new attempt starts from nothing known.
  const state: MenuPictureState =
    url === undefined ? UNAVAILABLE : download?.key === key ? download.state : LOADING;

  useEffect(() => {
    if (url === undefined) return;
    const controller = new AbortController();
    let release: (() => void) | undefined;
    const set = (next: MenuPictureState) => {
      if (!controller.signal.aborted) setDownload({ key, state: next });
    };
    loadMenuPicture(url, {
      signal: controller.signal,
      onProgress: (progress) => set({ phase: 'loading', progress }),
    }).then(
      (picture) => {
        if (controller.signal.aborted) return picture.release();
        release = picture.release;
        set({ phase: 'shown', uri: picture.uri });
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        log(
          `Menu picture ${url} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        set({ phase: 'failed' });
      },
    );
    return () => {
      controller.abort();
      release?.();
    };
  }, [key, url]);

  const retry = () => setAttempt((n) => n + 1);
  useBackOnline(state.phase === 'failed', retry);
  return { state, retry };
}

type Props = {
  /** The downloaded picture (`useMenuPicture`'s `shown` address). */
  uri: string;
  style: StyleProp<ViewStyle>;
  /** Width over height, once the picture has loaded and its size is known. */
  onAspectRatio: (ratio: number) => void;
  /** The picture's name; "" where the control around it carries the name. */
  label: string;
};

/** A menu picture (a restaurant's entry and the viewer), shown whole in its box. */
export function MenuPicture({ uri, style, onAspectRatio, label }: Props) {
  if (uri === undefined) return null;
  const onSize = (width: number, height: number) => {
    if (width > 0 && height > 0) onAspectRatio(width / height);
  };
  return <FittedPicture source={uri} fit="contain" style={style} label={label} onSize={onSize} />;
}
