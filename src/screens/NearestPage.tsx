import { Text, View } from 'react-native';

export function NearestPage() {
  return (
    <View>
      <Text>NearestPage</Text>
    </View>
  );
}
