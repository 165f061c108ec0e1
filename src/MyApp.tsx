import { MaterialCommunityIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '@/AppNavigator';
import { Config } from '@/config';
import { documentTitle, linking } from '@/linking';
import { theme } from '@/theme';

/** Paper's icons sit inside controls that carry the name, so the icon itself is not read out. */
function DecorativeIcon({ name, color, size }: { name: string; color?: string; size: number }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <MaterialCommunityIcons
        name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
        color={color}
        size={size}
      />
    </View>
  );
}

type Props = {
  /** Tests put another stack inside; the app uses the one stack that starts on the splash screen. */
  children?: ReactNode;
};

/** The application root: theme, title, and the one navigation stack behind Config.navigatorKey. */
export function MyApp({ children }: Props) {
  const { t } = useTranslation();
  const title = t('app_title');
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={{ icon: DecorativeIcon }}>
        <NavigationContainer
          // The global navigation key is a container ref object, not a value read while rendering.
          // eslint-disable-next-line react-hooks/refs
          ref={Config.navigatorKey}
          direction="rtl"
          linking={linking}
          documentTitle={{ formatter: (options) => documentTitle(title, options?.title) }}
        >
          {children ?? <AppNavigator />}
          {/* Light icons over the red top bar. */}
          <StatusBar style="light" />
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
