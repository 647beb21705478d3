/**
 * The same stack as the app with nothing of its own: Paper's dark theme, a
 * native stack and one login page of two fields and a button. The start-up
 * figures of the app are read against this one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3DarkTheme, PaperProvider, Text, TextInput } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function Login() {
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">ACESSO RESTRITO</Text>
      <TextInput label="Usuário" accessibilityLabel="Usuário" value={user} onChangeText={setUser} />
      <TextInput
        label="Senha"
        accessibilityLabel="Senha"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
      />
      <Button mode="contained">ENTRAR</Button>
    </View>
  );
}

function App() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={Login} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', gap: 16, padding: 24, backgroundColor: '#101418' },
});

registerRootComponent(App);
