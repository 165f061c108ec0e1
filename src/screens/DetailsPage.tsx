import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

import type { Products } from '@/catalogue/records';
import type { RootStackParamList } from '@/navigation';

export function DetailsPage({ product }: { product: Products }) {
  return (
    <View>
      <Text>{product.title}</Text>
    </View>
  );
}

export function DetailsPageScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'Details'>) {
  return <DetailsPage product={route.params.product} />;
}
