import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppDrawer } from '@/components/AppDrawer';
import { MenuAppBar } from '@/components/MenuAppBar';
import { SavedCopyBanner } from '@/components/SavedCopyBanner';
import { colors } from '@/theme';

type Props = {
  barTitle: string;
  hideSearch: boolean;
  categoryId: string;
  children: ReactNode;
};

/**
 * The frame of every main screen: the side drawer, the top bar slot, the saved-copy banner and
 * the body below them.
 */
export function ScreenFrame({ barTitle, hideSearch, categoryId, children }: Props) {
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      // The leading edge of the Arabic layout. On the web the toolkit believes it is
      // left-to-right, so both are set rather than left to it.
      drawerPosition="right"
      direction="rtl"
      renderDrawerContent={() => <AppDrawer />}
    >
      <View style={styles.screen}>
        <View style={[styles.slot, { paddingTop: insets.top }]}>
          <MenuAppBar
            barTitle={barTitle}
            hideSearch={hideSearch}
            categoryId={categoryId}
            onMenu={() => setOpen(true)}
          />
        </View>
        <SavedCopyBanner />
        <View style={styles.body}>{children}</View>
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  // The status bar area takes the bar's colour; the bar itself is 60 high below it.
  slot: { backgroundColor: colors.barRed },
  body: { flex: 1 },
});
