import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from '@/platform/text_input';

import { SiteApiException } from '@/models/api_result';
import type { RootStackParamList } from '@/navigation';
import { AppAuthService } from '@/services/app_auth_service';
import { SiteConfigService } from '@/services/site_config_service';
import { settings } from '@/settings';
import { AppColors } from '@/theme/app_colors';
import { AppDialog } from './app_dialog';
import { useMounted } from './ui_kit';
import { AppButton, AppIconButton } from './app_button';

const CODE_COUNTDOWN_SECONDS = 60;
const MIN_PASSWORD_LENGTH = 6;
const GENERIC_FAILURE = '操作失败，请稍后重试';
const TYPE_PREFIX = /^\w+(?:<.*>)?: /;

const USER_AGREEMENT = '用户协议';
const PRIVACY_POLICY = '隐私政策';

// Only the "@" is checked here; the site judges the rest, and the service trims.
const emailOk = (email: string) => email.includes('@');
const passwordOk = (password: string) => password.length >= MIN_PASSWORD_LENGTH;
const codeOk = (code: string) => code.trim() !== '';

/** The text a failure shows in the tip box: the site's own message, else a cleaned-up text form. */
function _message(error: unknown): string {
  if (error instanceof SiteApiException) return error.message.trim() === '' ? GENERIC_FAILURE : error.message;
  const text = String(error).replace(TYPE_PREFIX, '');
  // anything still naming an exception or error type is not for users
  if (text.includes('Exception') || text.includes('Error') || text.trim() === '') return GENERIC_FAILURE;
  return text;
}

type Tip = { text: string; error: boolean };

// Enter in a field submits (or moves on) and leaves the keyboard where it is; the phone reads
// submitBehavior, the web still reads blurOnSubmit.
const _keepFocusOnEnter = { submitBehavior: 'submit', blurOnSubmit: false } as const;

/**
 * Space on a control that is not a button: the web's press handling answers only Enter there, so
 * a check box would not tick by Space as a browser's own does. The phone never sends these keys.
 */
function _onSpaceKey(action: () => void): object {
  return {
    onKeyDown: (event: { key: string; repeat?: boolean; preventDefault(): void }) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // no page scroll, and one tick per press when the key is held
      event.preventDefault();
      if (!event.repeat) action();
    },
  };
}

/** Closed with `true` after a sign-in or registration; with nothing when the user closes it. */
export type EmailAuthResult = true | undefined;

/**
 * The e-mail sign-in dialog: login, registration and password reset. Each opening starts from
 * empty fields; closing drops them and stops the code countdown.
 */
export function EmailAuthDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: (result: EmailAuthResult) => void;
}) {
  if (!visible) return null;
  return <_AuthDialogBody onClose={onClose} />;
}

const _AuthDialogBody = function AuthDialogBody({ onClose }: { onClose: (result: EmailAuthResult) => void }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // A legal page is pushed "over" the dialog: the modal would cover it, so it hides meanwhile.
  const focused = useIsFocused();
  const isShown = useMounted();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [nickname, setNickname] = useState('');
  const [registerMode, setRegisterMode] = useState(false);
  const [resetMode, setResetMode] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [sendingCode, setSendingState] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [countdown, setCountdownState] = useState(0);
  const [tip, setTip] = useState<Tip | null>(null);
  const [consent, setConsent] = useState<{ register: boolean } | null>(null);

  // Mirrors of the flags, read by handlers: two taps inside one frame both see the old state.
  const busyRef = useRef(false);
  const sendingRef = useRef(false);
  const countdownRef = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const consentAnswer = useRef<((agreed: boolean) => void) | null>(null);
  const passwordField = useRef<NativeTextInput>(null);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const setSendingCode = (value: boolean) => {
    sendingRef.current = value;
    setSendingState(value);
  };
  const setCountdown = (value: number) => {
    countdownRef.current = value;
    setCountdownState(value);
  };

  const _cancelTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
      // a consent question left open counts as not agreeing
      consentAnswer.current?.(false);
      consentAnswer.current = null;
    },
    [],
  );

  const _notice = (text: string, error = true) => {
    if (isShown()) setTip({ text, error });
  };
  const _clearTip = () => setTip(null);

  const _switchMode = (register = false, reset = false) => {
    _cancelTimer();
    setRegisterMode(register);
    setResetMode(reset);
    _clearTip();
    setCountdown(0);
    setCode('');
  };

  const _sendCode = async () => {
    if (sendingRef.current || countdownRef.current > 0) return;
    if (!emailOk(email)) {
      _notice('请先输入正确的邮箱地址');
      return;
    }
    setSendingCode(true);
    try {
      const service = AppAuthService.instance;
      await (resetMode ? service.sendResetCode(email) : service.sendRegisterCode(email));
      if (isShown()) {
        _notice('验证码已发送，请检查邮箱', false);
        setCountdown(CODE_COUNTDOWN_SECONDS);
        _cancelTimer();
        timer.current = setInterval(() => {
          if (!isShown() || countdownRef.current <= 1) {
            _cancelTimer();
            if (isShown()) setCountdown(0);
          } else {
            setCountdown(countdownRef.current - 1);
          }
        }, 1000);
      }
    } catch (error) {
      _notice(_message(error));
    } finally {
      if (isShown()) setSendingCode(false);
    }
  };

  const _confirmAgreement = (): Promise<boolean> =>
    new Promise((resolve) => {
      consentAnswer.current = resolve;
      setConsent({ register: registerMode });
    });

  const _answerConsent = (value: boolean) => {
    const answer = consentAnswer.current;
    consentAnswer.current = null;
    setConsent(null);
    answer?.(value);
  };

  const _submitReset = async () => {
    if (!emailOk(email) || !passwordOk(password)) {
      _notice('请输入正确邮箱和至少6位新密码');
      return;
    }
    if (!codeOk(code)) {
      _notice('请输入邮箱验证码');
      return;
    }
    _clearTip();
    setBusy(true);
    try {
      await AppAuthService.instance.resetPassword(email, code, password);
      if (isShown()) {
        setPassword('');
        _switchMode(false, false);
        _notice('密码已重置，请使用新密码登录', false);
      }
    } catch (error) {
      _notice(_message(error));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const _submit = async () => {
    // a tap while the consent question is open would ask it twice
    if (busyRef.current || consentAnswer.current) return;
    if (resetMode) {
      await _submitReset();
      return;
    }
    if (!emailOk(email) || !passwordOk(password)) {
      _notice('请输入正确邮箱和至少6位密码');
      return;
    }
    if (registerMode && !codeOk(code)) {
      _notice('请输入邮箱验证码');
      return;
    }
    if (!agreed) {
      const yes = await _confirmAgreement();
      if (!yes || !isShown()) return;
      setAgreed(true);
    }
    _clearTip();
    setBusy(true);
    try {
      const service = AppAuthService.instance;
      await (registerMode
        ? service.registerWithEmail(email, password, code, nickname)
        : service.loginWithEmail(email, password));
      if (isShown()) onClose(true);
    } catch (error) {
      _notice(_message(error));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const _openLegal = (title: string, configured: string, fallback: string) => {
    const address = configured.trim() !== '' ? configured.trim() : fallback;
    navigation.navigate('Agreement', { title, url: address, fromApp: true });
  };
  const _openAgreement = () =>
    _openLegal(
      USER_AGREEMENT,
      SiteConfigService.current?.legal.user_agreement_url ?? '',
      `${settings.siteOrigin}/agreement`,
    );
  const _openPrivacy = () =>
    _openLegal(
      PRIVACY_POLICY,
      SiteConfigService.current?.legal.privacy_policy_url ?? '',
      `${settings.siteOrigin}/privacy`,
    );
  // the two titles as links, shared by the consent row and the consent question
  const legalLinks = (
    <>
      <Text style={styles.link} onPress={_openAgreement} accessibilityRole="link">
        《用户协议》
      </Text>
      和
      <Text style={styles.link} onPress={_openPrivacy} accessibilityRole="link">
        《隐私政策》
      </Text>
    </>
  );

  const title = resetMode ? '重置密码' : registerMode ? '邮箱注册' : '邮箱登录';
  const subtitle = resetMode ? '通过邮箱验证码设置新密码' : '登录仅用于同步收藏、历史和个人资料';
  const submitLabel = busy ? '请稍候…' : resetMode ? '重置密码' : registerMode ? '注册并登录' : '登录';
  const passwordLabel = resetMode ? '新密码（6-72位）' : '密码（6-72位）';
  const codeLabel = sendingCode ? '发送中' : countdown > 0 ? `${countdown}s` : '发送验证码';
  const close = () => onClose(undefined);

  return (
    <>
      <AppDialog
        visible={focused}
        onTapOutside={close}
        onBack={close}
        testID="email-auth-dialog"
        label={title}
        style={styles.card}
      >
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.header}>
            <View style={styles.headerIcon}>
              <MaterialIcons name="email" size={22} color={AppColors.primary} />
            </View>
            <View style={styles.headerText}>
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
              <Text style={styles.subtitle}>{subtitle}</Text>
            </View>
            <AppIconButton
              icon="close"
              size={20}
              iconColor={AppColors.textSecondary}
              onPress={close}
              accessibilityLabel="关闭"
              style={styles.closeButton}
              testID="email-auth-close"
            />
          </View>

          <TextInput
            mode="outlined"
            label="邮箱"
            accessibilityLabel="邮箱"
            testID="email-auth-email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
            {..._keepFocusOnEnter}
            onSubmitEditing={() => passwordField.current?.focus()}
            style={styles.field}
            dense
          />
          <TextInput
            mode="outlined"
            label={passwordLabel}
            // a field is named by the label it shows, bounds and all
            accessibilityLabel={passwordLabel}
            testID="email-auth-password"
            ref={passwordField}
            value={password}
            onChangeText={setPassword}
            secureTextEntry={obscurePassword}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={resetMode || registerMode ? 'new-password' : 'current-password'}
            returnKeyType="done"
            {..._keepFocusOnEnter}
            onSubmitEditing={_submit}
            style={styles.field}
            dense
            right={
              <TextInput.Icon
                icon={obscurePassword ? 'visibility' : 'visibility-off'}
                onPress={() => setObscurePassword((value) => !value)}
                accessibilityLabel={obscurePassword ? '显示密码' : '隐藏密码'}
                forceTextInputFocus={false}
              />
            }
          />
          {registerMode && (
            <TextInput
              mode="outlined"
              label="昵称（选填）"
              accessibilityLabel="昵称（选填）"
              testID="email-auth-nickname"
              value={nickname}
              onChangeText={setNickname}
              autoCorrect={false}
              returnKeyType="done"
              {..._keepFocusOnEnter}
              onSubmitEditing={_submit}
              style={styles.field}
              dense
            />
          )}
          {(registerMode || resetMode) && (
            <View style={styles.codeRow}>
              <TextInput
                mode="outlined"
                label="邮箱验证码"
                accessibilityLabel="邮箱验证码"
                testID="email-auth-code"
                value={code}
                onChangeText={setCode}
                keyboardType="number-pad"
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                returnKeyType="done"
                {..._keepFocusOnEnter}
                onSubmitEditing={_submit}
                style={[styles.field, styles.codeField]}
                dense
              />
              <AppButton
                mode="contained-tonal"
                onPress={_sendCode}
                disabled={sendingCode || countdown > 0}
                style={styles.codeButton}
                contentStyle={styles.codeButtonContent}
                labelStyle={styles.codeButtonLabel}
                testID="email-auth-send-code"
              >
                {codeLabel}
              </AppButton>
            </View>
          )}

          {!resetMode && (
            <View style={styles.consentRow}>
              <Pressable
                onPress={() => setAgreed((value) => !value)}
                {..._onSpaceKey(() => setAgreed((value) => !value))}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: agreed }}
                aria-checked={agreed}
                accessibilityLabel="我已阅读并同意用户协议和隐私政策"
                hitSlop={6}
                style={styles.checkbox}
                testID="email-auth-agree"
              >
                <MaterialIcons
                  name={agreed ? 'check-box' : 'check-box-outline-blank'}
                  size={22}
                  color={agreed ? AppColors.primary : AppColors.inactive}
                  aria-hidden
                />
              </Pressable>
              <Text style={styles.consentText}>
                <Text onPress={() => setAgreed((value) => !value)}>我已阅读并同意</Text>
                {legalLinks}
              </Text>
            </View>
          )}

          {tip && (
            <View
              style={[styles.tip, tip.error ? styles.tipError : styles.tipSuccess]}
              testID="email-auth-tip"
              accessibilityLiveRegion="polite"
              accessibilityRole={tip.error ? 'alert' : 'text'}
            >
              <MaterialIcons
                name={tip.error ? 'error-outline' : 'check-circle-outline'}
                size={18}
                color={tip.error ? AppColors.error : AppColors.primary}
              />
              <Text
                style={[styles.tipText, { color: tip.error ? AppColors.error : AppColors.primary }]}
                testID="email-auth-tip-text"
              >
                {tip.text}
              </Text>
            </View>
          )}
        </ScrollView>
        {/* the actions stay in view under the fields, which scroll in what the keyboard leaves */}
        <View style={styles.footer} testID="email-auth-actions">
          <AppButton
            mode="contained"
            onPress={_submit}
            disabled={busy}
            style={styles.submit}
            contentStyle={styles.submitContent}
            labelStyle={styles.submitLabel}
            testID="email-auth-submit"
          >
            {submitLabel}
          </AppButton>

          <View style={[styles.links, !resetMode && !registerMode && styles.linksSpread]}>
            {resetMode && <_ModeLink label="返回登录" disabled={busy} onPress={() => _switchMode(false, false)} />}
            {registerMode && (
              <_ModeLink label="已有账号？直接登录" disabled={busy} onPress={() => _switchMode(false, false)} />
            )}
            {!resetMode && !registerMode && (
              <>
                <_ModeLink label="没有账号？邮箱注册" disabled={busy} onPress={() => _switchMode(true, false)} />
                <_ModeLink label="忘记密码？" disabled={busy} onPress={() => _switchMode(false, true)} />
              </>
            )}
          </View>

          <Text style={styles.footnote}>不登录也可浏览内容和使用网盘转存</Text>
        </View>
      </AppDialog>

      <AppDialog
        visible={focused && consent !== null}
        onTapOutside={() => _answerConsent(false)}
        onBack={() => _answerConsent(false)}
        testID="email-auth-consent"
        title="服务协议与隐私政策"
        style={styles.consentCard}
        actions={[
          <AppButton key="refuse" mode="text" textColor={AppColors.textSecondary} onPress={() => _answerConsent(false)}>
            不同意
          </AppButton>,
          <AppButton key="agree" mode="contained" onPress={() => _answerConsent(true)}>
            {consent?.register ? '同意并注册' : '同意并登录'}
          </AppButton>,
        ]}
      >
        <Text style={styles.consentBody}>
          继续登录前，请阅读并同意
          {legalLinks}。
        </Text>
      </AppDialog>
    </>
  );
};

const _ModeLink = function ModeLink({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={8}
      style={styles.modeLink}
    >
      <Text style={[styles.modeLinkText, disabled && styles.modeLinkDisabled]}>{label}</Text>
    </Pressable>
  );
};

const styles = StyleSheet.create({
  card: { maxWidth: 420, maxHeight: '100%', padding: 0, overflow: 'hidden' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 20, paddingTop: 16 },
  footer: { paddingHorizontal: 20, paddingBottom: 20 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  headerIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, marginLeft: 12 },
  title: { fontSize: 18, fontWeight: '700', color: AppColors.text },
  subtitle: {
    marginTop: 2,
    fontSize: 12,
    lineHeight: 17,
    color: AppColors.textSecondary,
  },
  closeButton: { margin: 0, marginRight: -8, alignSelf: 'flex-start' },
  field: { marginTop: 8, backgroundColor: AppColors.surface, fontSize: 15 },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  codeField: { flex: 1 },
  codeButton: { marginTop: 14, borderRadius: 10, minWidth: 104 },
  codeButtonContent: { height: 40 },
  codeButtonLabel: { fontSize: 13, marginHorizontal: 8 },
  consentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    gap: 6,
  },
  checkbox: {
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: -3,
  },
  consentText: {
    flex: 1,
    fontSize: 13,
    lineHeight: 19,
    color: AppColors.textSecondary,
  },
  link: { color: AppColors.primary },
  tip: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
  },
  tipError: { backgroundColor: 'rgba(229, 72, 77, 0.08)' },
  tipSuccess: { backgroundColor: AppColors.paleBlue },
  tipText: { flex: 1, fontSize: 13, lineHeight: 18 },
  submit: { marginTop: 14, borderRadius: 12 },
  submitContent: { height: 46 },
  submitLabel: { fontSize: 16, fontWeight: '600' },
  links: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  linksSpread: { justifyContent: 'space-between' },
  modeLink: { paddingVertical: 4 },
  modeLinkText: { fontSize: 13, color: AppColors.primary },
  modeLinkDisabled: { color: AppColors.inactive },
  footnote: {
    marginTop: 14,
    fontSize: 12,
    color: AppColors.textSecondary,
    textAlign: 'center',
  },
  consentCard: { borderRadius: 16 },
  consentBody: {
    fontSize: 14,
    lineHeight: 22,
    color: AppColors.textSecondary,
  },
});
