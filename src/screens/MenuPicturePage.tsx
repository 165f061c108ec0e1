import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

import type { RootStackParamList } from '@/navigation';

export function MenuPicturePage({
  route,
}: NativeStackScreenProps<RootStackParamList, 'MenuPicture'>) {
  return (
    <View>
      <Text>{route.params.uri}</Text>
    </View>
  );
}
