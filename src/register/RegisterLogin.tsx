/*
 * Signs a user in through the register store in one or two steps, both driven by the same submit
 * function. The first step sends e-mail and password; if signIn resolves to a token, it is kept in
 * tempToken, which makes the code field appear and turns the next submit into the code check. If
 * it resolves to null, no code is asked for. The form values, error and busy flag are local state,
 * while the notice comes from the store.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { apiErrorMessage, toApiError } from '../api/apiError';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { ConsoleButton } from './ConsoleButton';
import { LanguageChoice } from './LanguageChoice';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { useRegisterStore } from './registerStore';

/** The console's sign-in: e-mail and password, then the authenticator code where the account has one. */
export function RegisterLogin() {
  const t = useRegisterLanguageStore((state) => state.t);
  const notice = useRegisterStore((state) => state.notice);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Doubles as the step marker: null means the password step, a token means the code step.
  const [tempToken, setTempToken] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // The button is disabled while busy, but submitting from a text field calls this function too,
    // so the guard is needed here as well.
    if (busy) return;
    setBusy(true);
    setError(null);
    const store = useRegisterStore.getState();
    try {
      // The token decides which request goes out. E-mail and code are trimmed, but the password
      // goes out exactly as typed, since spaces may belong to it.
      if (tempToken) await store.verifyCode(tempToken, code.trim());
      else setTempToken(await store.signIn(email.trim(), password));
    } catch (failure) {
      setError(apiErrorMessage(failure, t('register_no_answer')));
      // A refused code ends that sign-in attempt; the next submit starts again with the password.
      if (tempToken && toApiError(failure).status === 401) {
        // Dropping the token hides the code field, and clearing the code keeps the old digits out
        // of the next attempt. E-mail and password stay filled in. A failure with another status
        // keeps token and code, so the code step can be tried again.
        setTempToken(null);
        setCode('');
      }
    } finally {
      // Runs after success and failure alike; without it a refused password would leave the form
      // locked.
      setBusy(false);
    }
  };
  // submit catches request failures itself and shows them, so the event handlers can drop its
  // promise.
  const onSubmit = () => void submit();

  return (
    <View style={styles.screen} testID="register.login">
      <View style={styles.card}>
        <Text style={styles.title} role="heading">
          {t('register_title')}
        </Text>
        {notice ? <Text style={styles.notice}>{notice}</Text> : null}
        <Text style={styles.label} nativeID="register-login-email">
          {t('email')}
        </Text>
        <TextInput
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={onSubmit}
          autoFocus
          autoComplete="username"
          inputMode="email"
          aria-labelledby="register-login-email"
          testID="register.login.email"
          style={styles.input}
        />
        <Text style={styles.label} nativeID="register-login-password">
          {t('password')}
        </Text>
        <TextInput
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={onSubmit}
          secureTextEntry
          autoComplete="current-password"
          aria-labelledby="register-login-password"
          testID="register.login.password"
          style={styles.input}
        />
        {tempToken ? (
          <>
            <Text style={styles.label} nativeID="register-login-code">
              {t('register_code')}
            </Text>
            <TextInput
              value={code}
              onChangeText={setCode}
              onSubmitEditing={onSubmit}
              autoFocus
              inputMode="numeric"
              maxLength={6}
              aria-labelledby="register-login-code"
              testID="register.login.code"
              style={styles.input}
            />
          </>
        ) : null}
        <Text style={styles.error} role="alert" testID="register.login.error">
          {error ?? ''}
        </Text>
        <ConsoleButton
          title={t('login')}
          tone="primary"
          onPress={onSubmit}
          busy={busy}
          disabled={busy}
          testID="register.login.submit"
        />
        <LanguageChoice />
      </View>
    </View>
  );
}

/**
 * The error text keeps a minimum height of 22 even when empty, which limits how far the button
 * below shifts when a message appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  card: {
    width: 420,
    maxWidth: '94%',
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.xl,
    gap: spacing.sm,
  },
  title: { fontSize: fontSizes.huge, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  notice: { fontSize: fontSizes.body, color: colors.warning },
  label: { fontSize: fontSizes.body, color: colors.textMuted },
  input: {
    minHeight: minTouch,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  error: { fontSize: fontSizes.body, color: colors.danger, minHeight: 22 },
});
