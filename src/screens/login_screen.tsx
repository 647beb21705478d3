/*
 * Draws the login page and passes edits, taps and keyboard submits to a `_LoginScreenState`, which
 * owns the field texts, flags, error text and status line. Values come down from that object as
 * props and events go back as method calls, so the component keeps no form data of its own. The
 * button and the password field submit through the same method, which refuses an empty user or
 * password, marks the page busy, then ends in an error text or a reset to `MainSearch`. The server
 * button prompts for a base address; a changed one clears the session before the connection is
 * probed again.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app_theme';
import { AppTextField, type AppTextFieldHandle } from '../widgets/app_text_field';
import { buttonSpinner } from '../widgets/button_spinner';
import { KaldemLogo } from '../widgets/kaldem_logo';
import { prefetchScreensWhenIdle } from '../navigation/lazy_screen';
import { _LoginScreenState } from './login_screen/login_screen_state';
import { useScreenDeps } from './shared/screen_deps';
import { useScreenState } from './screen_state';

export { _LoginScreenState } from './login_screen/login_screen_state';

/**
 * Created once at module load, because typing in either field goes through `setState` and a call
 * inside the JSX would build the spinner again on those renders. The black matches the button's
 * `textColor`. While `_loading` is true it takes the place of the `login` icon and the visible
 * label becomes an empty string, so the fixed `accessibilityLabel` is what still names the button.
 */
const BLACK_SPINNER = buttonSpinner('#000000');

/**
 * The prefetch effect has an empty dependency list, so it belongs to the mount and not to each
 * keystroke. Its arrow hands the call's result to React as the cleanup; wrapping the call in
 * braces without a `return` would drop that result.
 */
export function LoginScreen() {
  // Used in two ways: the state object receives it for its work, and the footer reads
  // `services.server.baseUrl` straight from it. That address is not a field of the state, so
  // saving a new one shows up only because `_openServerConfig` calls a bare `setState()`
  // afterwards.
  const services = useScreenDeps();
  // Passed as a factory, since a ready instance would mean constructing a new state on every
  // render. Its `initState` starts the connection check, which competes with a login for the
  // status line through a counter. For example, the first check takes number 1 and a login then
  // takes 2; when the check finishes late, 1 no longer equals 2 and its result is dropped.
  const state = useScreenState(() => new _LoginScreenState(services));
  // Links the two fields: the password field fills it through `ref`, and the username field gets
  // the same object as `nextField`. It is null until the password field has mounted, and filling
  // it causes no render, so read `current` at the moment of use and allow for null.
  const passwordRef = useRef<AppTextFieldHandle>(null);
  // Once the login is up, the menu's code comes ahead, so it opens on no spinner.
  useEffect(() => prefetchScreensWhenIdle('early'), []);

  // `keyboardShouldPersistTaps="handled"` lets a tap on ENTRAR or the eye work while the keyboard
  // is open, instead of being spent on closing it. The eye's icon shows the present state and its
  // label the action: with `_obscurePassword` true it is `eye-off` with "Mostrar senha". The error
  // box depends on null, not on emptiness: a blank user gives "Informe o usuario.", and the next
  // submit that passes both checks sets null, removing the box before the request goes out.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <StatusBar style="light" />
      {/* The app draws edge to edge, so the window no longer shrinks for the
          keyboard: the page makes room itself and the card scrolls into it. */}
      <KeyboardAvoidingView style={styles.page} behavior="padding">
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          testID="login-scroll"
        >
          <View style={styles.card}>
            <KaldemLogo style={styles.logo} shieldSize={96} testID="login-logo" />
            <Text style={styles.heading}>ACESSO RESTRITO</Text>

            <AppTextField
              testID="login-user"
              label="Usuário"
              value={state.userText}
              onChangeText={(text) => state.setUserText(text)}
              icon="account"
              autoCorrect={false}
              autoCapitalize="none"
              autoComplete="username"
              nextField={passwordRef}
            />
            <View style={styles.gap} />
            <AppTextField
              testID="login-password"
              ref={passwordRef}
              label="Senha"
              value={state.passwordText}
              onChangeText={(text) => state.setPasswordText(text)}
              secure={state._obscurePassword}
              icon="lock"
              right={
                <TextInput.Icon
                  testID="login-password-toggle"
                  icon={state._obscurePassword ? 'eye-off' : 'eye'}
                  color={AppColors.muted}
                  onPress={() => state.toggleObscurePassword()}
                  accessibilityLabel={state._obscurePassword ? 'Mostrar senha' : 'Ocultar senha'}
                  forceTextInputFocus={false}
                />
              }
              autoCorrect={false}
              autoCapitalize="none"
              autoComplete="current-password"
              onSubmit={() => state.onSubmitPressed()}
            />
            <View style={styles.gap} />

            <View style={styles.optionsRow}>
              {/* One control: the box is drawn inside the row, not a second tap target. */}
              <Pressable
                testID="login-remember"
                role="checkbox"
                aria-checked={state._rememberMe}
                accessibilityState={{ checked: state._rememberMe }}
                accessibilityLabel="Lembrar-me"
                onPress={() => state.setRememberMe(!state._rememberMe)}
                style={styles.remember}
              >
                <View style={styles.box}>
                  <Icon
                    source={state._rememberMe ? 'checkbox-marked' : 'checkbox-blank-outline'}
                    size={24}
                    color={state._rememberMe ? AppColors.accent : AppColors.muted}
                  />
                </View>
                <Text style={styles.rememberText}>Lembrar-me</Text>
              </Pressable>
              <Text style={styles.forgot} testID="login-forgot">
                Esqueci minha senha
              </Text>
            </View>

            {/* Always present, so screen readers announce each new error. */}
            <View accessibilityLiveRegion="polite" role="alert" testID="login-error-region">
              {state._errorText !== null && (
                <View style={styles.errorBox} testID="login-error">
                  <Icon source="alert-outline" size={20} color={AppColors.error} />
                  <Text style={styles.errorText} testID="login-error-text">
                    {state._errorText}
                  </Text>
                </View>
              )}
            </View>

            <Button
              testID="login-submit"
              mode="contained"
              icon={state._loading ? BLACK_SPINNER : 'login'}
              disabled={state._loading}
              aria-busy={state._loading}
              onPress={() => state.onSubmitPressed()}
              style={[styles.submit, state._loading && styles.submitBusy]}
              contentStyle={styles.submitContent}
              labelStyle={styles.submitLabel}
              buttonColor={AppColors.accent}
              textColor="#000000"
              accessibilityLabel="ENTRAR"
            >
              {state._loading ? '' : 'ENTRAR'}
            </Button>

            <View style={styles.footer}>
              <View style={styles.authorised}>
                <View style={styles.greenDot} />
                <Text style={styles.small}>Operador autorizado</Text>
              </View>
              <Text style={styles.version}>Versão 1.0</Text>
              <TouchableRipple
                testID="login-server-button"
                onPress={() => state.onServerPressed()}
                style={styles.server}
                borderless
                accessibilityRole="button"
              >
                <View>
                  <Text style={styles.serverTitle}>Servidor API</Text>
                  <Text
                    style={styles.serverUrl}
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    testID="login-base-url"
                  >
                    {services.server.baseUrl}
                  </Text>
                  <Text style={styles.status} testID="login-connection-status">
                    {state._connectionStatus}
                  </Text>
                </View>
              </TouchableRipple>
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets short content fill the screen and sit centred, while taller content can still
 * outgrow it and scroll. The card takes the full width up to 440: a 360-wide page less 20 of
 * padding on both sides gives 320, an 800-wide one gives 440. The -8 margin on `remember` cancels
 * the 8 of padding in `box`, so the 24-unit icon lines up with the card's content edge; change
 * them together. `flex: 1` on `errorText` makes a long message wrap beside its icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.lines,
    padding: 20,
  },
  // Square, as the picture is: a wider box would scale it unevenly on the page.
  logo: { width: 132, height: 132, alignSelf: 'center', marginBottom: 12 },
  heading: {
    color: AppColors.text,
    fontSize: 20,
    fontWeight: '700',
    letterSpacing: 2,
    textAlign: 'center',
    marginBottom: 20,
  },
  gap: { height: 14 },
  optionsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  remember: { flexDirection: 'row', alignItems: 'center', marginLeft: -8, minHeight: 44 },
  box: { padding: 8 },
  rememberText: { color: AppColors.text },
  forgot: { color: AppColors.muted, textDecorationLine: 'underline' },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: 'rgba(239, 68, 68, 0.12)',
    borderColor: AppColors.error,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  errorText: { color: '#FCA5A5', flex: 1 },
  submit: { borderRadius: 12, marginTop: 4 },
  submitBusy: { backgroundColor: 'rgba(250, 204, 21, 0.35)' },
  submitContent: { minHeight: 54 },
  submitLabel: { fontSize: 17, fontWeight: '700', letterSpacing: 1 },
  footer: { marginTop: 24, alignItems: 'center', gap: 6 },
  authorised: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  greenDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.success },
  small: { color: AppColors.muted, fontSize: 12 },
  status: { color: AppColors.muted, fontSize: 12, textAlign: 'center' },
  version: { color: AppColors.muted, fontSize: 12 },
  server: {
    marginTop: 8,
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: AppColors.lines,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  serverTitle: { color: AppColors.text, fontWeight: '700', textAlign: 'center' },
  serverUrl: { color: AppColors.accent, textAlign: 'center', marginVertical: 2 },
});
