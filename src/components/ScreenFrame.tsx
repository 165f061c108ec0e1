import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppDrawer } from '@/components/AppDrawer';
import { useShownLater } from '@/platform/shownLater';
import { COLUMN_MAX, READABLE_MAX } from '@/components/layout';
import { MenuAppBar } from '@/components/MenuAppBar';
import { useSideInsets } from '@/components/safeArea';
import { SavedCopyBanner } from '@/components/SavedCopyBanner';
import { ReturnFocusContext } from '@/components/returnFocus';
import {
  focusView,
  focusViewSoon,
  useEscape,
  useFocusTrap,
  useInert,
  useReturnTarget,
} from '@/platform/focus';
import { colors } from '@/theme';

type Props = {
  barTitle: string;
  hideSearch: boolean;
  categoryId: string;
  /**
   * How wide the body may get on a wide screen: "wide" for grids of pictures, "readable" for
   * lines of text and forms.
   */
  column?: 'wide' | 'readable';
  children: ReactNode;
};

/**
 * The frame of every main screen: the side drawer, the top bar slot, the saved-copy banner and
 * the body below them.
 */
export function ScreenFrame({
  barTitle,
  hideSearch,
  categoryId,
  column = 'wide',
  children,
}: Props) {
  const [open, setOpen] = useState(false);
  // The closed drawer's entries are out of sight and out of reach: built after the screen.
  const drawerBuilt = useShownLater('idle') || open;
  const insets = useSafeAreaInsets();
  const sides = useSideInsets();
  const navigation = useNavigation();
  // The bar's title is the screen's title, also in the browser's title and history.
  useLayoutEffect(() => navigation.setOptions({ title: barTitle }), [navigation, barTitle]);

  const drawer = useRef<View>(null);
  const content = useRef<View>(null);
  const menuButton = useRef<View>(null);
  const firstEntry = useRef<View>(null);
  const title = useRef<unknown>(null);
  const wasOpen = useRef(false);

  // Closed, the drawer's entries are out of reach; open, only the drawer (and its overlay) is.
  useInert(drawer, !open);
  useInert(content, open);
  useFocusTrap(drawer, open);
  useEffect(() => {
    if (open) focusView(firstEntry);
    else if (wasOpen.current) focusView(menuButton);
    wasOpen.current = open;
  }, [open]);
  const close = useCallback(() => setOpen(false), []);
  useEscape(open, close);

  // A screen that opens puts the focus on its title; one shown again (back from the screen above)
  // on the control that opened that screen, or on its title when that control has gone.
  const returnTarget = useReturnTarget(content);
  const shownBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      const back = shownBefore.current ? returnTarget.take() : undefined;
      shownBefore.current = true;
      return focusViewSoon(back ?? title);
    }, [returnTarget]),
  );

  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={close}
      // The leading edge of the Arabic layout. On the web the toolkit believes it is
      // left-to-right, so both are set rather than left to it.
      drawerPosition="right"
      direction="rtl"
      overlayAccessibilityLabel="إغلاق القائمة"
      renderDrawerContent={() => (
        <View
          ref={drawer}
          role="navigation"
          style={styles.fill}
          aria-hidden={!open}
          importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        >
          {drawerBuilt && <AppDrawer firstEntry={firstEntry} />}
        </View>
      )}
    >
      <ReturnFocusContext.Provider value={returnTarget.note}>
        <View ref={content} style={styles.screen}>
          <View role="banner" style={[styles.slot, sides, { paddingTop: insets.top }]}>
            <MenuAppBar
              barTitle={barTitle}
              hideSearch={hideSearch}
              categoryId={categoryId}
              onMenu={() => setOpen(true)}
              menuOpen={open}
              menuButton={menuButton}
              title={title}
            />
          </View>
          {/* The body reaches the bottom edge: each screen's scrolling content ends clear of it. */}
          <View role="main" style={[styles.body, sides]}>
            {/* A wide window sets the body in a centred column; the bar stays across the width. */}
            <View
              style={[styles.column, { maxWidth: column === 'wide' ? COLUMN_MAX : READABLE_MAX }]}
            >
              <SavedCopyBanner />
              <View style={styles.body}>{children}</View>
            </View>
          </View>
        </View>
      </ReturnFocusContext.Provider>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.white },
  // The status bar area takes the bar's colour; the bar itself is 60 high below it.
  slot: { backgroundColor: colors.barRed },
  body: { flex: 1 },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
});
