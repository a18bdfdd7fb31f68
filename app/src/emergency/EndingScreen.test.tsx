import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { navigationRef } from '../navigation/navigationService';
import EndingScreen from './EndingScreen';

const Stack = createStackNavigator();
const HomeStandIn = () => <Text>HOME</Text>;

test('the confirmation tells the report arrived and "Kembali Ke Beranda" returns Home', () => {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Ending" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={HomeStandIn} />
        <Stack.Screen name="Ending" component={EndingScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(screen.getByText('Laporan anda telah kami terima. \nMohon untuk tetap tenang.')).toBeTruthy();
  fireEvent.press(screen.getByText('Kembali Ke Beranda'));
  expect(screen.getByText('HOME')).toBeTruthy();
});
