import { Text, View } from 'react-native';

export function AddPage() {
  return (
    <View>
      <Text>AddPage</Text>
    </View>
  );
}
