/*
 * Mounts a minimal Expo app whose stack navigator opens on a static login button. The Redux store,
 * the saga middleware and the drawer do no work of their own; they bring their libraries into the
 * bundle and the start-up path. Providers wrap the navigation container, and since nothing here
 * dispatches or navigates, Home and its drawer are registered but not drawn at start.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { Pressable, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Provider } from 'react-redux';
import { applyMiddleware, combineReducers, legacy_createStore as createStore } from 'redux';
import createSagaMiddleware from 'redux-saga';

// The same libraries as the app, with one screen showing a "LOGIN" button.
const saga = createSagaMiddleware();
const store = createStore(combineReducers({ x: (s: number = 0) => s }), applyMiddleware(saga));
// Must follow createStore: redux-saga throws if a saga is run before applyMiddleware has connected
// the middleware to a store.
saga.run(function* root() {});

const Stack = createStackNavigator();
const Drawer = createDrawerNavigator();

function Login() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable accessibilityRole="button">
        <Text>LOGIN</Text>
      </Pressable>
    </View>
  );
}

function Home() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="Kegiatan" component={Login} />
    </Drawer.Navigator>
  );
}

function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <Provider store={store}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={Login} />
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </GestureHandlerRootView>
  );
}

registerRootComponent(App);
