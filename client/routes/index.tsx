/*
 * Renders the plain text "Quillet", with no data, state or navigation.
 */
import { Text } from 'react-native';

export default function Index() {
  return <Text>Quillet</Text>;
}
