import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '@/AppNavigator';
import { PaperIcon } from '@/components/Icon';
import { MissingPageNote } from '@/components/MissingPageNote';
import { UpdatePrompt } from '@/components/UpdatePrompt';
import { documentTitle, linkingFor } from '@/linking';
import { navigatorKey } from '@/navigation';
import { useReducedMotion } from '@/platform/motion';
import { useFirstPages } from '@/state/StoreContext';
import { theme } from '@/theme';

// Paper draws its named icons with the app's own svg icons rather than an icon font.
const paperSettings = { icon: PaperIcon };

type Props = {
  /** Tests put another stack inside; the app uses the one stack that starts on the splash screen. */
  children?: ReactNode;
};

/** The application root: theme, title, and the one navigation stack behind navigatorKey. */
export function MyApp({ children }: Props) {
  const { t } = useTranslation();
  const title = t('app_title');
  // Less motion asked for: Paper's fades and moving labels take no time.
  const reduceMotion = useReducedMotion();
  const appTheme = useMemo(
    () => (reduceMotion ? { ...theme, animation: { ...theme.animation, scale: 0 } } : theme),
    [reduceMotion],
  );
  // Addresses wait for start-up: the splash keeps the one the app was opened on.
  const firstPages = useFirstPages();
  const linking = useMemo(() => linkingFor(firstPages), [firstPages]);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <NavigationContainer
          ref={navigatorKey}
          direction="rtl"
          linking={linking}
          documentTitle={{ formatter: (options) => documentTitle(title, options?.title) }}
        >
          {children ?? <AppNavigator />}
          {/* Over whatever screen is showing: a new release of the web app, a page not found. */}
          <UpdatePrompt />
          <MissingPageNote />
          {/* Light icons over the red top bar. */}
          <StatusBar style="light" />
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
