import { Text, View } from 'react-native';

// Placeholder until this screen is built: shows its title only.
export function SignUp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' }}>
      <Text style={{ color: '#fff' }}>Sign up</Text>
    </View>
  );
}
