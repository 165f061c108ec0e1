import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { clipText } from '@/components/clipText';
import { ProgressRing } from '@/components/ProgressRing';
import { useNotePress } from '@/components/returnFocus';
import { useBackOnline } from '@/components/useBackOnline';
import { PictureView } from '@/platform/PictureView';
import { pictureShown } from '@/platform/serviceWorker';
import { colors, fontFamily } from '@/theme';

type Props = {
  /** The picture's address; undefined (no file name) makes no request and shows the placeholder. */
  uri: string | undefined;
  /** Written on the placeholder that stands in for a picture that cannot be shown. */
  title?: string;
  fit: 'cover' | 'fill' | 'contain';
  radius?: number;
  /** Shown as a raised card (elevation 10) once the picture has loaded. */
  card?: boolean;
  style?: StyleProp<ViewStyle>;
  cachePolicy?: 'disk' | 'none';
  onPress?: () => void;
  /** False (the default): the picture reacts to a tap only once it has loaded. */
  pressableWhileLoading?: boolean;
  accessibilityLabel?: string;
  /** Said after the name on a phone, as an item's place in its list. */
  accessibilityValue?: { text: string };
  circle?: boolean;
};

type Download = { uri: string; state: 'loading' | 'loaded' | 'failed'; progress?: number };

/** How long a picture may take before its box shows the progress ring. */
export const SLOW_PICTURE_MS = 400;

const same = (a: Download | undefined, b: Download) =>
  a !== undefined && a.uri === b.uri && a.state === b.state && a.progress === b.progress;

/**
 * A picture from the network in a box of the caller's size: a centred progress ring once the
 * download has taken a while (a picture that comes at once never shows one), the picture once
 * loaded, and a quiet grey placeholder with the title when there is no picture to show, so the
 * tile can still be seen and tapped. A new address in the same box loads in place: the box is
 * not built again, and a box that has shown a picture keeps its look while the next one comes.
 */
export function NetworkPicture({
  uri,
  title,
  fit,
  radius = 0,
  card = false,
  style,
  cachePolicy = 'disk',
  onPress,
  pressableWhileLoading = false,
  accessibilityLabel,
  accessibilityValue,
  circle = false,
}: Props) {
  const [download, setDownload] = useState<Download | undefined>();
  const [shownOnce, setShownOnce] = useState(false);
  // Counts the tries, so a retry mounts a new picture view.
  const [attempt, setAttempt] = useState(0);
  // A new address starts a new download; what was known about the old one no longer counts.
  const current: Download | undefined =
    uri === undefined ? undefined : download?.uri === uri ? download : { uri, state: 'loading' };
  const loading = current?.state === 'loading';
  const loaded = current?.state === 'loaded';
  const slow = useSlow(loading ? current.uri : undefined);
  // A picture that failed (offline, say) tries again once the network is back.
  useBackOnline(current?.state === 'failed', () => {
    if (!current) return;
    setAttempt((n) => n + 1);
    setDownload({ uri: current.uri, state: 'loading' });
  });

  // Events of the same download repeat (the web reports a picture it holds twice): only a
  // change is kept.
  const report = useCallback((next: Download) => {
    setDownload((before) => (same(before, next) ? before : next));
    if (next.state === 'loaded') setShownOnce(true);
  }, []);

  return (
    <PictureBox
      uri={current && current.state !== 'failed' ? current.uri : undefined}
      title={title}
      fit={fit}
      corners={circle ? 9999 : radius}
      raised={card && (loaded || (loading && shownOnce && !slow))}
      ring={loading && slow}
      progress={current?.progress}
      style={style}
      cachePolicy={cachePolicy}
      onPress={onPress}
      // A picture that will not come does not hold the tap back.
      enabled={pressableWhileLoading || !loading}
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={accessibilityValue}
      report={report}
      attempt={attempt}
    />
  );
}

type BoxProps = {
  /** The picture to show; undefined shows the placeholder. */
  uri: string | undefined;
  title?: string;
  fit: Props['fit'];
  corners: number;
  raised: boolean;
  ring: boolean;
  progress?: number;
  style?: StyleProp<ViewStyle>;
  cachePolicy: 'disk' | 'none';
  onPress?: () => void;
  enabled: boolean;
  accessibilityLabel?: string;
  accessibilityValue?: { text: string };
  report: (download: Download) => void;
  attempt: number;
};

// Drawn again only when what it shows changes: the load of a picture that takes the place of
// another one already shown changes nothing on the screen.
const PictureBox = memo(function PictureBox({
  uri,
  title,
  fit,
  corners,
  raised,
  ring,
  progress,
  style,
  cachePolicy,
  onPress,
  enabled,
  accessibilityLabel,
  accessibilityValue,
  report,
  attempt,
}: BoxProps) {
  const missing = uri === undefined;
  const pressable = useRef<View>(null);
  const notePress = useNotePress();
  const onProgress = useCallback(
    (got: number, total: number) =>
      uri !== undefined &&
      report({
        uri,
        state: 'loading',
        // A total smaller than what has arrived is no size at all.
        progress: total > 0 && total >= got ? got / total : undefined,
      }),
    [uri, report],
  );
  const onLoad = useCallback(() => {
    if (uri === undefined) return;
    pictureShown(uri);
    report({ uri, state: 'loaded' });
  }, [uri, report]);
  const onError = useCallback(
    () => uri !== undefined && report({ uri, state: 'failed' }),
    [uri, report],
  );

  // The box carries the name (or the picture is decoration): nothing inside it is read out.
  const picture = (
    <View
      style={[styles.clip, { borderRadius: corners }, missing && styles.placeholder]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {missing && title !== undefined && (
        <Text style={styles.title} numberOfLines={3}>
          {clipText(title)}
        </Text>
      )}
      {!missing && (
        <PictureView
          key={attempt}
          uri={uri}
          fit={fit}
          cachePolicy={cachePolicy}
          onProgress={onProgress}
          onLoad={onLoad}
          onError={onError}
        />
      )}
      {ring && (
        <View style={styles.centre} pointerEvents="none">
          <ProgressRing progress={progress} />
        </View>
      )}
    </View>
  );

  const boxStyle = [styles.box, { borderRadius: corners }, raised && styles.card, style];

  if (!onPress) {
    return (
      <View
        style={boxStyle}
        accessible={accessibilityLabel !== undefined}
        accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={accessibilityValue}
      >
        {picture}
      </View>
    );
  }
  return (
    <Pressable
      ref={pressable}
      style={boxStyle}
      onPress={
        enabled
          ? () => {
              // Back from the screen this opens, the focus returns here.
              notePress(pressable);
              onPress();
            }
          : undefined
      }
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={accessibilityValue}
      accessibilityState={{ disabled: !enabled }}
    >
      {picture}
    </Pressable>
  );
});

// One timer for every picture that is loading: a search changes a dozen pictures per key stroke,
// and on the web a timer each cost more than drawing the cells.
const waiting = new Map<() => void, number>();
let timer: ReturnType<typeof setTimeout> | undefined;

function fireSlow(): void {
  timer = undefined;
  const now = Date.now();
  for (const [slow, due] of waiting) {
    if (due > now) continue;
    waiting.delete(slow);
    slow();
  }
  scheduleSlow();
}

function scheduleSlow(): void {
  // Every wait is as long, so a timer already set is due before any wait added since.
  if (timer !== undefined || waiting.size === 0) return;
  const next = Math.min(...waiting.values());
  timer = setTimeout(fireSlow, Math.max(0, next - Date.now()));
}

/** Calls `slow` once SLOW_PICTURE_MS have passed, unless cancelled first. */
function afterSlowWait(slow: () => void): () => void {
  waiting.set(slow, Date.now() + SLOW_PICTURE_MS);
  scheduleSlow();
  return () => waiting.delete(slow);
}

/** Whether the download of `uri` (undefined: none going on) has been going on for a while. */
function useSlow(uri: string | undefined): boolean {
  const [slowUri, setSlowUri] = useState<string>();
  useEffect(() => {
    if (uri === undefined) return;
    return afterSlowWait(() => setSlowUri(uri));
  }, [uri]);
  return uri !== undefined && slowUri === uri;
}

const styles = StyleSheet.create({
  box: { overflow: 'visible' },
  // The shadow sits on the outer box; the picture is clipped to the rounded corners inside it.
  clip: { flex: 1, overflow: 'hidden' },
  card: {
    elevation: 10,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  placeholder: {
    backgroundColor: colors.placeholderGrey,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  title: { color: colors.placeholderText, fontFamily, fontSize: 14, textAlign: 'center' },
});
