import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

import type { RootStackParamList } from '@/navigation';

export function ListPage({ categoryId }: { categoryId: string; embedded: boolean }) {
  return (
    <View>
      <Text>{categoryId}</Text>
    </View>
  );
}

export function ListPageScreen({ route }: NativeStackScreenProps<RootStackParamList, 'List'>) {
  return <ListPage categoryId={route.params.categoryId} embedded={false} />;
}
