/*
 * A static, centred title on a dark full-height background; it takes no props.
 */
import { Text, View } from 'react-native';

export default function StartScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#05060A' }}>
      <Text style={{ color: '#E6F7FF' }}>Tenvok LMS</Text>
    </View>
  );
}
