// Two screens, a phone field and what follows it: the least an app on this stack loads first.
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { Provider, useDispatch, useSelector } from 'react-redux';

/**
 * The phone number is the whole of this state. The reducer returns a new object, so selectors see
 * the change.
 */
const login = createSlice({
  name: 'login',
  initialState: { phone: '' },
  reducers: { setPhone: (state, action: PayloadAction<string>) => ({ ...state, phone: action.payload }) },
});
const store = configureStore({ reducer: { login: login.reducer } });
/**
 * Derived from the store, so a new reducer shows up in the selectors' types by itself.
 */
type State = ReturnType<typeof store.getState>;

/**
 * undefined means a screen takes no parameters, which is why navigate('Home') needs no second
 * argument.
 */
type Screens = { Login: undefined; Home: undefined };
const Stack = createNativeStackNavigator<Screens>();

/**
 * The field is controlled: each keystroke is dispatched, the store changes and the selector
 * renders the field again. On the web the testID values become data-testid attributes;
 * bench/web.mjs finds the field, the button and the next screen by them, so renaming one breaks
 * that bench.
 */
function LoginScreen({ navigation }: NativeStackScreenProps<Screens, 'Login'>) {
  const phone = useSelector((s: State) => s.login.phone);
  const dispatch = useDispatch();
  return (
    <View style={styles.page} testID="scene-login">
      <Text style={styles.title}>Welcome</Text>
      <Text>Mobile Number</Text>
      <TextInput
        style={styles.input}
        value={phone}
        onChangeText={(t) => dispatch(login.actions.setPhone(t))}
        placeholder="(123) 456-7890"
        keyboardType="phone-pad"
        testID="input-phone"
      />
      <Pressable style={styles.button} onPress={() => navigation.navigate('Home')} testID="submit-login">
        <Text style={styles.buttonText}>Login</Text>
      </Pressable>
    </View>
  );
}

/**
 * Reads the number from the store, not from route parameters, so it shows what was typed on the
 * login screen.
 */
function HomeScreen() {
  const phone = useSelector((s: State) => s.login.phone);
  return (
    <View style={styles.page} testID="scene-home">
      <Text style={styles.title}>Signed in as {phone}</Text>
    </View>
  );
}

/**
 * Provider wraps the navigator because both screens use the store. Login is listed first and is
 * therefore the initial screen.
 */
export default function App() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Home" component={HomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, backgroundColor: '#f8f8f8' },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 16 },
  input: {
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    padding: 10,
    marginVertical: 8,
    backgroundColor: '#fff',
  },
  button: { backgroundColor: '#f26522', borderRadius: 4, padding: 12, alignItems: 'center', marginTop: 16 },
  buttonText: { color: '#fff', fontWeight: '700' },
});
