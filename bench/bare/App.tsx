/*
 * Shows two static screens on one native stack, where a button on Home opens Details by its route
 * name.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

function Home() {
  // This type accepts any string, so the compiler won't catch a name that matches no
  // `Stack.Screen` in `App`.
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return (
    <View>
      <Text>Home</Text>
      <Button title="Details" onPress={() => navigation.navigate('Details')} />
    </View>
  );
}

function Details() {
  return (
    <View>
      <Text>Details</Text>
    </View>
  );
}

export function App() {
  // With no `initialRouteName`, the first screen listed, Home, opens at start.
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Details" component={Details} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
