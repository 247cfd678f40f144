import { Text, View } from 'react-native';

/** The baseline of the web-start benchmark: an empty react-native-web page. */
export default function EmptyPage() {
  return (
    <View>
      <Text>ready</Text>
    </View>
  );
}
