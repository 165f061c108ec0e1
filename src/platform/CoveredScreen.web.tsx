import { useIsFocused } from '@react-navigation/native';
import { Component, type ReactNode, Suspense, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

const NEVER = new Promise<never>(() => undefined);

/** While frozen it suspends, so React keeps the page below as it is and renders none of it. */
function Frozen({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  if (frozen) throw NEVER;
  return children;
}

type Offset = { top: number; left: number };

/** Scrolls each element still in the page back to where it was; forgets the others. */
function restore(offsets: Map<Element, Offset>): void {
  for (const [element, { top, left }] of offsets) {
    if (!element.isConnected) offsets.delete(element);
    else {
      element.scrollTop = top;
      element.scrollLeft = left;
    }
  }
}

/**
 * Keeps the offsets of the elements that scrolled, read as the page is covered: before the commit
 * that hides it, while the page is still laid out. Read on each scroll instead, every frame of a
 * scroll would lay the page out early to tell whether it is shown.
 */
class OffsetsKept extends Component<{ covered: boolean; keep: () => void }> {
  getSnapshotBeforeUpdate(before: { covered: boolean }) {
    if (this.props.covered && !before.covered) this.props.keep();
    return null;
  }

  // Asked for by React with a snapshot; the offsets are read in the snapshot itself.
  componentDidUpdate() {}

  render() {
    return null;
  }
}

/**
 * A page of the stack. While another page covers it, it is frozen (store changes and the like
 * render nothing of it) and its elements are taken out of the document, so a deep stack costs the
 * browser no style or layout work; uncovered, it is put back as it was, scrolled where it was.
 * The browser forgets a scroll offset when its element leaves the document, so they are kept.
 */
export function CoveredScreen({ children }: { children: ReactNode }) {
  const covered = !useIsFocused();
  const holder = useRef<View>(null);
  const page = useRef<View>(null);
  const offsets = useRef(new Map<Element, Offset>());
  // The elements that scrolled since they were last read; the scroll events only name them.
  const scrolled = useRef(new Set<Element>());

  useLayoutEffect(() => {
    const content = page.current as unknown as HTMLElement | null;
    if (!content) return;
    const named = scrolled.current;
    // Scroll events do not bubble; they are caught on their way down.
    const onScroll = (event: Event) => {
      if (event.target instanceof Element) named.add(event.target);
    };
    content.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => content.removeEventListener('scroll', onScroll, { capture: true });
  }, []);

  const keep = () => {
    for (const element of scrolled.current)
      if (element.isConnected)
        offsets.current.set(element, { top: element.scrollTop, left: element.scrollLeft });
    scrolled.current.clear();
  };

  useLayoutEffect(() => {
    const box = holder.current as unknown as HTMLElement | null;
    const content = page.current as unknown as HTMLElement | null;
    if (!box || !content) return;
    if (covered && content.parentNode === box) {
      box.removeChild(content);
    } else if (!covered && content.parentNode !== box) {
      box.appendChild(content);
      restore(offsets.current);
    }
  }, [covered]);

  return (
    <View ref={holder} style={styles.fill}>
      <OffsetsKept covered={covered} keep={keep} />
      <View ref={page} style={styles.fill}>
        <Suspense fallback={null}>
          <Frozen frozen={covered}>{children}</Frozen>
        </Suspense>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
