import { HeaderBackButton } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import type { RootStackParamList } from '@/navigation';
import { AddPage, MenuPicturePage, NearestPage } from '@/screens/deferred';
import { DetailsPageScreen } from '@/screens/DetailsPage';
import { FavouritesPage } from '@/screens/FavouritesPage';
import { HomePage } from '@/screens/HomePage';
import { ListPageScreen } from '@/screens/ListPage';
import { RecentPage } from '@/screens/RecentPage';
import { SplashScreen } from '@/screens/SplashScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Props<R extends keyof RootStackParamList> = {
  /** Tests start the stack on another screen; the app always starts on the splash screen. */
  initialRouteName?: R;
  initialParams?: RootStackParamList[R];
};

/** The one navigation stack. Only the menu picture viewer has a system title bar. */
export function AppNavigator<R extends keyof RootStackParamList>({
  initialRouteName,
  initialParams,
}: Props<R>) {
  const start = initialRouteName ?? 'Splash';
  const paramsFor = (name: keyof RootStackParamList) =>
    name === start ? (initialParams as never) : undefined;
  return (
    <Stack.Navigator initialRouteName={start} screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="Splash"
        component={SplashScreen}
        // On the web the page's own splash picture shows through (a transparent presentation is
        // what lets the stack draw no background of its own).
        options={
          Platform.OS === 'web'
            ? { presentation: 'transparentModal', contentStyle: { backgroundColor: 'transparent' } }
            : undefined
        }
      />
      <Stack.Screen name="Home" component={HomePage} />
      <Stack.Screen name="List" component={ListPageScreen} initialParams={paramsFor('List')} />
      <Stack.Screen
        name="Details"
        component={DetailsPageScreen}
        initialParams={paramsFor('Details')}
      />
      <Stack.Screen
        name="MenuPicture"
        component={MenuPicturePage}
        initialParams={paramsFor('MenuPicture')}
        options={({ navigation }) => ({
          headerShown: true,
          title: 'المينيو',
          headerBackButtonDisplayMode: 'minimal',
          // Phones keep the system's back control; the web one would be named in English.
          ...(Platform.OS === 'web' && {
            headerLeft: ({ tintColor }) => (
              <HeaderBackButton
                tintColor={tintColor}
                displayMode="minimal"
                accessibilityLabel="رجوع"
                onPress={navigation.goBack}
              />
            ),
          }),
        })}
      />
      <Stack.Screen name="Nearest" component={NearestPage} />
      <Stack.Screen name="Add" component={AddPage} />
      <Stack.Screen name="Favourites" component={FavouritesPage} />
      <Stack.Screen name="Recent" component={RecentPage} />
    </Stack.Navigator>
  );
}
