/*
 * Shows one modal form that serves e-mail login, registration and password reset, and reports a
 * finished sign-in to its caller. Form data sits in a single reducer, while the network requests
 * and the resend countdown keep their own state in hooks beside it. A submit runs through local
 * checks and, outside reset mode, the consent question before a request starts. Failed checks and
 * failed requests both end up as text in the tip box. Login and registration close the dialog on
 * success, whereas a reset returns it to login mode so the user can sign in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useReducer, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from '@/platform/text_input';

import { readableErrorText } from '@/platform/error_text';
import type { RootStackParamList } from '@/navigation';
import { useCodeRequest, useEmailSignIn, usePasswordReset } from '@/services/account_mutations';
import { configuredLegalAddress, type LegalDocument } from '@/services/legal_address';
import { siteErrorText } from '@/services/site_error_text';
import { useSiteConfig } from '@/services/startup_config';
import { AppColors } from '@/theme/app_colors';
import { AppDialog } from './app_dialog';
import { AppButton, AppIconButton } from './app_button';
import { useCodeCountdown } from './code_countdown';
import { ConsentDialog, LegalLinks } from './consent_dialog';

/**
 * Handed to the countdown hook; the send button stays disabled while seconds remain, so this is
 * also the wait between two code requests.
 */
const CODE_COUNTDOWN_SECONDS = 60;
/**
 * The check uses this constant, but the prompts and the password labels spell the 6 out in their
 * own text, so a change here has to be made in those strings too.
 */
const MIN_PASSWORD_LENGTH = 6;
const GENERIC_FAILURE = '操作失败，请稍后重试';

/**
 * These two strings become the title parameter of the legal page that _openLegal opens.
 */
const USER_AGREEMENT = '用户协议';
const PRIVACY_POLICY = '隐私政策';

// Only the "@" is checked here; the site judges the rest, and the service trims.
const emailOk = (email: string) => email.includes('@');
/**
 * Counts the raw string, spaces included, with no trimming: "abcde" (5) is turned down and
 * "abcdef" (6) passes.
 */
const passwordOk = (password: string) => password.length >= MIN_PASSWORD_LENGTH;
/**
 * Tests only that something other than whitespace was typed: "  " fails, while "1" passes and is
 * left for the request to judge.
 */
const codeOk = (code: string) => code.trim() !== '';

/** The text a failure shows in the tip box: the site's own message, else a cleaned-up text form. */
function _message(error: unknown): string {
  // the tip box never stands empty, not even for a site failure without words
  const text = siteErrorText(error, readableErrorText(error) ?? '');
  // Trimming serves the test alone, so a message with outer spaces is shown as it came, while one
  // made only of spaces gives way to the generic text.
  return text.trim() === '' ? GENERIC_FAILURE : text;
}

/**
 * The error flag picks the box's colours, its icon and its accessibility role: alert for a
 * failure, plain text otherwise.
 */
type Tip = { text: string; error: boolean };

type Mode = 'login' | 'register' | 'reset';
/**
 * These names double as the keys of Form through Record, so a new text field needs an entry here
 * and a starting value in EMPTY_FORM.
 */
type Field = 'email' | 'password' | 'code' | 'nickname';

/** What the user has entered and been told; the requests' own states live with their writes. */
type Form = Record<Field, string> & {
  mode: Mode;
  /**
   * Survives a change of mode, so a tick made while logging in still counts when the user moves on
   * to registration.
   */
  agreed: boolean;
  obscurePassword: boolean;
  tip: Tip | null;
  /** the consent question is open, a sign-in or registration waiting on its answer */
  asking: boolean;
};

/**
 * Every change to the form goes through one of these actions; the reducer does no network or timer
 * work, so callers handle requests and the countdown around their dispatch.
 */
type FormAction =
  | { type: 'field'; field: Field; value: string }
  | { type: 'mode'; mode: Mode }
  | { type: 'toggleAgreed' }
  | { type: 'toggleObscure' }
  | { type: 'tip'; tip: Tip | null }
  | { type: 'ask' }
  | { type: 'answer'; agreed: boolean }
  | { type: 'passwordReset' };

/**
 * Used once per mount as the reducer's first state: login mode, password hidden and consent not
 * given.
 */
const EMPTY_FORM: Form = {
  mode: 'login',
  email: '',
  password: '',
  code: '',
  nickname: '',
  agreed: false,
  obscurePassword: true,
  tip: null,
  asking: false,
};

/**
 * Returns a fresh object for each action and leaves the old one untouched. There is no default
 * branch, so under strict type checking a new action without a case is reported as a missing
 * return.
 */
function _form(form: Form, action: FormAction): Form {
  switch (action.type) {
    case 'field':
      // The computed key writes just the one field, and its type keeps it to the four text fields,
      // so typing can't overwrite mode or agreed. The tip is left standing while the user types.
      return { ...form, [action.field]: action.value };
    // a mode of its own: no tip, no code (the countdown stops with it)
    case 'mode':
      // E-mail, password and nickname carry over, so someone who typed them under login needn't
      // repeat them under registration.
      return { ...form, mode: action.mode, tip: null, code: '' };
    case 'toggleAgreed':
      // Flips the reducer's own current value rather than one captured at render, so two quick
      // toggles cancel out instead of both setting the same result.
      return { ...form, agreed: !form.agreed };
    case 'toggleObscure':
      return { ...form, obscurePassword: !form.obscurePassword };
    case 'tip':
      return { ...form, tip: action.tip };
    case 'ask':
      return { ...form, asking: true };
    case 'answer':
      // The question closes on either answer, and a no can't remove a tick that is already there:
      // agreed true with answer false stays true, while false with true becomes true.
      return { ...form, asking: false, agreed: form.agreed || action.agreed };
    // back to login with the e-mail kept, to sign in with the new password
    case 'passwordReset':
      // Mode, password, code and tip change in one step, so the success text isn't wiped by the
      // tip reset that the 'mode' action would bring.
      return { ...form, mode: 'login', password: '', code: '', tip: { text: '密码已重置，请使用新密码登录', error: false } };
  }
}

// Enter in a field submits (or moves on) and leaves the keyboard where it is; the phone reads
// submitBehavior, the web still reads blurOnSubmit.
const _keepFocusOnEnter = { submitBehavior: 'submit', blurOnSubmit: false } as const;

/**
 * Space on a control that is not a button: the web's press handling answers only Enter there, so
 * a check box would not tick by Space as a browser's own does. The phone never sends these keys.
 */
function _onSpaceKey(action: () => void): object {
  // Returns props to spread onto a Pressable next to its onPress. The caller passes the same
  // action to both, so Space and a press have the same effect.
  return {
    onKeyDown: (event: { key: string; repeat?: boolean; preventDefault(): void }) => {
      // Older browsers report the key as 'Spacebar'. Other keys leave before preventDefault, so
      // Tab and Enter keep their usual behaviour.
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // no page scroll, and one tick per press when the key is held
      event.preventDefault();
      // The default is cancelled for repeats as well, but the action runs only for the first
      // event; otherwise a held key would flip the box back and forth.
      if (!event.repeat) action();
    },
  };
}

/** Closed with `true` after a sign-in or registration; with nothing when the user closes it. */
export type EmailAuthResult = true | undefined;

/**
 * The e-mail sign-in dialog: login, registration and password reset. Each opening starts from
 * empty fields; closing drops them and stops the code countdown, and an answer arriving after it
 * closed changes nothing.
 */
export function EmailAuthDialog({ visible, onClose }: { visible: boolean; onClose: (result: EmailAuthResult) => void }) {
  // Returning null unmounts the body along with its reducer and hooks, and that is what empties
  // the form. Keeping the body mounted and merely hiding it would carry a typed password into the
  // next opening.
  if (!visible) return null;
  return <_AuthDialogBody onClose={onClose} />;
}

/**
 * Holds all the hooks, which therefore run only while the dialog is open. The modal may be hidden
 * behind a legal page during that time, but this component stays mounted, so the fields are intact
 * on return.
 */
const _AuthDialogBody = function AuthDialogBody({ onClose }: { onClose: (result: EmailAuthResult) => void }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const config = useSiteConfig();
  // A legal page is pushed "over" the dialog: the modal would cover it, so it hides meanwhile.
  const focused = useIsFocused();

  const [form, dispatch] = useReducer(_form, EMPTY_FORM);
  const { mode, email, password, code, nickname, agreed, obscurePassword, tip } = form;
  // Covers both login and registration; the register flag in its input tells them apart.
  const signIn = useEmailSignIn();
  const reset = usePasswordReset();
  const codes = useCodeRequest();
  // Its seconds value drives the button's label and disabled state, while running() is asked at
  // the moment of a tap.
  const countdown = useCodeCountdown(CODE_COUNTDOWN_SECONDS);
  // Lets Enter in the e-mail field move the focus on to the password field.
  const passwordField = useRef<NativeTextInput>(null);

  // Disables the submit button and the mode links, so the mode can't change under a running
  // sign-in or reset. A code request isn't counted, and closing stays possible throughout.
  const busy = signIn.isPending || reset.isPending;
  const register = mode === 'register';
  const resetMode = mode === 'reset';

  // Treated as an error unless told otherwise, which suits the failed checks and failed requests;
  // the notice that a code was sent passes false.
  const _notice = (text: string, error = true) => dispatch({ type: 'tip', tip: { text, error } });
  const _clearTip = () => dispatch({ type: 'tip', tip: null });
  const _failed = (error: unknown) => _notice(_message(error));
  // Called with a field name, it yields that input's change handler: _set('email') returns a
  // function that stores whatever text it is given as the e-mail.
  const _set = (field: Field) => (value: string) => dispatch({ type: 'field', field, value });
  const _toggleAgreed = () => dispatch({ type: 'toggleAgreed' });

  const _switchMode = (next: Mode) => {
    // The reducer can't reach the timer, so it is stopped here. Left running, it would keep the
    // send button disabled in the next mode.
    countdown.stop();
    dispatch({ type: 'mode', mode: next });
  };

  const _sendCode = () => {
    // Asked at the tap itself, because the button's disabled state reflects the last render and a
    // second tap may come before the next one.
    if (codes.running() || countdown.running()) return;
    if (!emailOk(email)) {
      _notice('请先输入正确的邮箱地址');
      return;
    }
    // One request serves both purposes: reset is true in reset mode and false in registration, the
    // only two modes that show the send button.
    codes.start(
      { reset: resetMode, email },
      {
        onSuccess: () => {
          _notice('验证码已发送，请检查邮箱', false);
          // Starts only once the request has succeeded, so after a failure the user can try again
          // at once.
          countdown.start();
        },
        onError: _failed,
      },
    );
  };

  // Reached only through _submit, which has already ruled out a running request. The checks go in
  // order and the first failure sets the tip, so a bad e-mail is reported before a missing code.
  const _submitReset = () => {
    if (!emailOk(email) || !passwordOk(password)) {
      _notice('请输入正确邮箱和至少6位新密码');
      return;
    }
    if (!codeOk(code)) {
      _notice('请输入邮箱验证码');
      return;
    }
    // Cleared only after the checks pass, so an earlier error doesn't stay on screen beside the
    // waiting label.
    _clearTip();
    reset.start(
      { email, code, password },
      {
        onSuccess: () => {
          // This path returns to login without _switchMode, so it has to stop the countdown
          // itself.
          countdown.stop();
          dispatch({ type: 'passwordReset' });
        },
        onError: _failed,
      },
    );
  };

  // Runs no checks of its own. Both callers come after those in _submit: directly when consent is
  // ticked, or through a yes to the question that _submit opened.
  const _signIn = () => {
    _clearTip();
    // Login sends neither code nor nickname, even if a nickname is left over from registration
    // mode.
    signIn.start(register ? { register, email, password, code, nickname } : { register, email, password }, {
      onSuccess: () => onClose(true),
      onError: _failed,
    });
  };

  // Enter in the password, nickname and code fields calls this as well as the button, so disabling
  // the button alone wouldn't prevent a second request.
  const _submit = () => {
    // a tap while the consent question is open would ask it twice
    if (signIn.running() || reset.running() || form.asking) return;
    // Reset branches off before the consent step, since its form shows no consent box.
    if (resetMode) {
      _submitReset();
      return;
    }
    if (!emailOk(email) || !passwordOk(password)) {
      _notice('请输入正确邮箱和至少6位密码');
      return;
    }
    // Only registration needs a code at this point. The nickname is optional and goes unchecked.
    if (register && !codeOk(code)) {
      _notice('请输入邮箱验证码');
      return;
    }
    // Consent comes last, so the question opens only for a form that could be sent right away.
    if (agreed) _signIn();
    else dispatch({ type: 'ask' });
  };

  // yes ticks the box and goes on at once; no (or dismissing the question) changes nothing
  const _answerConsent = (yes: boolean) => {
    // The dispatch shows up only in the next render, so here agreed and form.asking still hold
    // their old values. That is why a yes calls _signIn directly: _submit would still see the
    // question open and return.
    dispatch({ type: 'answer', agreed: yes });
    if (yes) _signIn();
  };

  // the address is the configuration's at the tap
  const _openLegal = (title: string, document: LegalDocument) =>
    navigation.navigate('Agreement', { title, url: configuredLegalAddress(config, document), fromApp: true });
  const legalLinks = (
    <LegalLinks
      onAgreement={() => _openLegal(USER_AGREEMENT, 'agreement')}
      onPrivacy={() => _openLegal(PRIVACY_POLICY, 'privacy')}
    />
  );

  // Serves as the visible heading and as the dialog's accessibility label.
  const title = resetMode ? '重置密码' : register ? '邮箱注册' : '邮箱登录';
  const subtitle = resetMode ? '通过邮箱验证码设置新密码' : '登录仅用于同步收藏、历史和个人资料';
  // Busy is tested first, so the waiting text replaces the label in all three modes.
  const submitLabel = busy ? '请稍候…' : resetMode ? '重置密码' : register ? '注册并登录' : '登录';
  const passwordLabel = resetMode ? '新密码（6-72位）' : '密码（6-72位）';
  const sendingCode = codes.isPending;
  // Sending takes precedence over the countdown: a pending request shows the sending text, then 42
  // seconds left shows "42s", and 0 brings back the send label.
  const codeLabel = sendingCode ? '发送中' : countdown.seconds > 0 ? `${countdown.seconds}s` : '发送验证码';
  // Shared by the outside tap, the back action and the close button. The undefined tells the
  // caller that nobody signed in here.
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
            onChangeText={_set('email')}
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
            onChangeText={_set('password')}
            secureTextEntry={obscurePassword}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={resetMode || register ? 'new-password' : 'current-password'}
            returnKeyType="done"
            {..._keepFocusOnEnter}
            onSubmitEditing={_submit}
            style={styles.field}
            dense
            right={
              <TextInput.Icon
                icon={obscurePassword ? 'visibility' : 'visibility-off'}
                onPress={() => dispatch({ type: 'toggleObscure' })}
                accessibilityLabel={obscurePassword ? '显示密码' : '隐藏密码'}
                forceTextInputFocus={false}
              />
            }
          />
          {register && (
            <TextInput
              mode="outlined"
              label="昵称（选填）"
              accessibilityLabel="昵称（选填）"
              testID="email-auth-nickname"
              value={nickname}
              onChangeText={_set('nickname')}
              autoCorrect={false}
              returnKeyType="done"
              {..._keepFocusOnEnter}
              onSubmitEditing={_submit}
              style={styles.field}
              dense
            />
          )}
          {(register || resetMode) && (
            <View style={styles.codeRow}>
              <TextInput
                mode="outlined"
                label="邮箱验证码"
                accessibilityLabel="邮箱验证码"
                testID="email-auth-code"
                value={code}
                onChangeText={_set('code')}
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
                disabled={sendingCode || countdown.seconds > 0}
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
                onPress={_toggleAgreed}
                {..._onSpaceKey(_toggleAgreed)}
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
                <Text onPress={_toggleAgreed}>我已阅读并同意</Text>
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

          <View style={[styles.links, mode === 'login' && styles.linksSpread]}>
            {resetMode && <_ModeLink label="返回登录" disabled={busy} onPress={() => _switchMode('login')} />}
            {register && <_ModeLink label="已有账号？直接登录" disabled={busy} onPress={() => _switchMode('login')} />}
            {mode === 'login' && (
              <>
                <_ModeLink label="没有账号？邮箱注册" disabled={busy} onPress={() => _switchMode('register')} />
                <_ModeLink label="忘记密码？" disabled={busy} onPress={() => _switchMode('reset')} />
              </>
            )}
          </View>

          <Text style={styles.footnote}>不登录也可浏览内容和使用网盘转存</Text>
        </View>
      </AppDialog>

      <ConsentDialog visible={focused && form.asking} register={register} links={legalLinks} onAnswer={_answerConsent} />
    </>
  );
};

/**
 * A text link that acts as a button. The disabled flag goes to the press handling, the
 * accessibility state and the colour together, so all three agree; hitSlop widens the small touch
 * area by 8 on each side.
 */
const _ModeLink = function ModeLink({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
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

/**
 * The card is capped at the full available height and has no padding of its own; the scroll area
 * and footer bring theirs. Only the scroll area may shrink (flexShrink 1), so when space runs
 * short the fields scroll and the footer keeps its height. Removing that shrink would let long
 * content push the buttons out of the clipped card.
 */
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
});
