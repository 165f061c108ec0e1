import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, Suspense, useLayoutEffect, useRef } from 'react';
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
 * A page of the stack. While another page covers it, it is frozen (store changes and the like
 * render nothing of it) and its elements are taken out of the document, so a deep stack costs the
 * browser no style or layout work; uncovered, it is put back as it was, scrolled where it was.
 * The browser forgets a scroll offset when its element leaves the document, so they are kept.
 */
export function CoveredScreen({ children }: { children: ReactNode }) {
  const covered = !useIsFocused();
  const holder = useRef<View>(null);
  const page = useRef<View>(null);
  // Kept as the page scrolls: by the time the page is known to be covered, the stack has hidden
  // it, and a hidden element reads as not scrolled.
  const offsets = useRef(new Map<Element, Offset>());

  useLayoutEffect(() => {
    const content = page.current as unknown as HTMLElement | null;
    if (!content) return;
    const kept = offsets.current;
    // Scroll events do not bubble; they are caught on their way down.
    const onScroll = (event: Event) => {
      const element = event.target;
      // Hidden by the stack, an element's offset drops to nothing, which is no scroll of the
      // user's to keep.
      if (!(element instanceof Element) || element.getClientRects().length === 0) return;
      kept.set(element, { top: element.scrollTop, left: element.scrollLeft });
    };
    content.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => content.removeEventListener('scroll', onScroll, { capture: true });
  }, []);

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
