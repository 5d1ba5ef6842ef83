/*
 * Draws the sign-in page and swaps between two forms: email and password, or the one-time code
 * while the auth store holds a pending second factor. The store owns that switch and the session;
 * the field texts, the error line and the busy state live here. A submit passes through `run`,
 * which lets one request go at a time, and the LoginResult that comes back either becomes an error
 * text or leaves the screen alone. Success needs no step here, since the store has updated its own
 * state by then.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import logo from '../assets/zentorra-logo.png';
import { APP_VERSION } from '../config/buildConfig';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { Button } from '../ui/Button';
import { useLanguageStore } from '../i18n/languageStore';
import { useAuthStore, type LoginResult } from './authStore';

export const PRODUCT_NAME = 'Zentorra Mirandel';
const CODE_PLACEHOLDER = '000000';
/**
 * Caps typing at six characters but is no minimum: handleVerify2FA sends a shorter code such as
 * 123 as it stands.
 */
const CODE_LENGTH = 6;

export function LoginScreen() {
  const t = useLanguageStore((s) => s.t);
  const pending2FA = useAuthStore((s) => s.pending2FA);
  const login = useAuthStore((s) => s.login);
  const verify2FA = useAuthStore((s) => s.verify2FA);
  const cancel2FA = useAuthStore((s) => s.cancel2FA);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [errorText, setErrorText] = useState('');
  const [busy, setBusy] = useState(false);
  // State updates land after the next render; the ref also stops a second tap within the same frame.
  const busyRef = useRef(false);
  const codeRef = useRef<TextInput>(null);

  // autoFocus alone does not reach a field that appears after the page has loaded (web).
  const showsCodeForm = pending2FA !== null;
  // Runs after the code field is mounted, when codeRef is set. The dependency is the boolean, not
  // the pending2FA object, so a fresh object while the form is already open does not pull the
  // focus again.
  useEffect(() => {
    if (showsCodeForm) codeRef.current?.focus();
  }, [showsCodeForm]);

  // Refuses work while earlier work runs; otherwise it clears the old error before starting. The
  // finally block releases the form even when work throws. Callers drop the returned promise, so
  // work should report failures through its LoginResult, as login and verify2FA do.
  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setErrorText('');
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // An empty error text also yields to the fallback, because of `||`. With noAnswer set the
  // message gets a second line: 'Anmeldung fehlgeschlagen' from the store, then the translated
  // server_no_answer text.
  const showFailure = (result: LoginResult, fallback: string) => {
    const text = result.error || fallback;
    setErrorText(result.noAnswer ? `${text}\n${t('server_no_answer')}` : text);
  };

  const handleLogin = () => {
    // Checked here as well as in run, so that a tap during a request cannot bring up the
    // empty-fields message.
    if (busyRef.current) return;
    if (email.trim() === '' || password.trim() === '') {
      setErrorText(t('fill_all_fields'));
      return;
    }
    void run(async () => {
      // The email is trimmed but the password goes out as typed: ' pw ' keeps its spaces, while a
      // password of nothing but spaces was stopped above.
      const result = await login(email.trim(), password);
      // A demanded second factor comes back with success false yet is no failure: login has
      // already set pending2FA, which brings up the code form.
      if (!result.success && !result.requires2FA) showFailure(result, t('login_failed'));
    });
  };

  const handleVerify2FA = () => {
    if (busyRef.current || code.trim() === '') return;
    void run(async () => {
      const result = await verify2FA(code.trim());
      // After a rejected code pending2FA stays and the form remains for another try. After a
      // refused role the store drops it, so this error appears under the login form instead.
      if (!result.success) showFailure(result, t('code_invalid'));
    });
  };

  const handleCancel2FA = () => {
    cancel2FA();
    // The code outlives its form because the state sits in LoginScreen; without this the next code
    // form would open with the old digits.
    setCode('');
    setErrorText('');
  };

  const errorLine = errorText ? (
    <Text style={styles.error} testID="login.error" role="alert">
      {errorText}
    </Text>
  ) : null;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="login.screen"
    >
      <View style={styles.header}>
        <Image source={logo} style={styles.logo} resizeMode="contain" aria-hidden />
        <Text style={styles.product}>{PRODUCT_NAME}</Text>
      </View>

      {pending2FA ? (
        <View style={styles.form}>
          <Text style={styles.label}>{t('enter_2fa_code')}</Text>
          <TextInput
            ref={codeRef}
            testID="login.code"
            aria-label={t('enter_2fa_code')}
            style={[styles.input, styles.codeInput]}
            value={code}
            onChangeText={setCode}
            placeholder={CODE_PLACEHOLDER}
            placeholderTextColor={colors.textMuted}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={CODE_LENGTH}
            autoFocus
            onSubmitEditing={handleVerify2FA}
          />
          {errorLine}
          <SubmitButton testID="login.verify" label={t('verify')} busy={busy} onPress={handleVerify2FA} />
          <Button testID="login.cancel" style={styles.link} onPress={handleCancel2FA}>
            <Text style={styles.linkText}>{t('cancel')}</Text>
          </Button>
        </View>
      ) : (
        <View style={styles.form}>
          <TextInput
            testID="login.email"
            aria-label={t('email')}
            style={styles.input}
            value={email}
            onChangeText={setEmail}
            placeholder={t('email')}
            placeholderTextColor={colors.textMuted}
            keyboardType="email-address"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <TextInput
            testID="login.password"
            aria-label={t('password')}
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            placeholder={t('password')}
            placeholderTextColor={colors.textMuted}
            autoComplete="password"
            autoCapitalize="none"
            autoCorrect={false}
            secureTextEntry
            onSubmitEditing={handleLogin}
          />
          {errorLine}
          <SubmitButton testID="login.submit" label={t('login')} busy={busy} onPress={handleLogin} />
        </View>
      )}

      <Text style={styles.version} testID="login.version">
        {`${PRODUCT_NAME} v${APP_VERSION}`}
      </Text>
    </ScrollView>
  );
}

interface SubmitButtonProps {
  testID: string;
  label: string;
  busy: boolean;
  onPress: () => void;
}

/**
 * While busy, the spinner takes the place of the text and presses are disabled. The label
 * therefore goes to Button as a prop too, not just into the Text.
 */
function SubmitButton({ testID, label, busy, onPress }: SubmitButtonProps) {
  return (
    <Button
      testID={testID}
      label={label}
      busy={busy}
      disabled={busy}
      onPress={onPress}
      style={styles.button}
      pressedStyle={styles.buttonPressed}
      // The spinner shows that it waits; the button keeps its colour.
      disabledStyle={null}
    >
      {busy ? (
        <ActivityIndicator color={colors.textInverse} />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Button>
  );
}

/**
 * content uses flexGrow, so a short page is centred while a tall one grows past the screen and
 * scrolls. form fills the width up to 400, so a wide window does not stretch the fields.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.xl,
    gap: spacing.xl,
  },
  header: { alignItems: 'center', gap: spacing.md },
  logo: { width: 96, height: 96 },
  product: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  form: { width: '100%', maxWidth: 400, gap: spacing.md },
  label: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  input: {
    minHeight: minTouch,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.sm,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  codeInput: { fontSize: fontSizes.title, letterSpacing: 6, textAlign: 'center' },
  error: { fontSize: fontSizes.body, color: colors.danger },
  button: {
    minHeight: minTouch,
    borderRadius: radii.sm,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  buttonPressed: { backgroundColor: colors.primaryPressed },
  buttonText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.textInverse },
  link: { minHeight: minTouch, alignItems: 'center', justifyContent: 'center' },
  linkText: { fontSize: fontSizes.body, color: colors.primary },
  version: { fontSize: fontSizes.small, color: colors.textMuted },
});
