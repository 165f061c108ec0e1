import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  type KeyboardTypeOptions,
  Platform,
  ScrollView,
  StyleSheet,
  type TextInputProps,
  View,
} from 'react-native';
import { Button, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { useLayout } from '@/components/layout';
import { MessageBar } from '@/components/MessageBar';
import { useBottomInset } from '@/components/safeArea';
import { ScreenFrame } from '@/components/ScreenFrame';
import { ApiHelper } from '@/directory/ApiHelper';
import { log } from '@/log';
import { focusView } from '@/platform/focus';
import { endAlign, startAlign } from '@/platform/rtl';
import { colors, filledButtonRipple, spacing } from '@/theme';

import { draftStore, useFormDraft } from './formDraft';

const SUBJECT = 'أضف مطعمك';
export const SENT = 'تام إرسال طلبك بنجاح';
export const NOT_SENT = 'تعذر إرسال طلبك، حاول مرة أخرى';

type Key = 'name' | 'email' | 'phone' | 'address';

type Field = {
  key: Key;
  label: string;
  keyboardType: KeyboardTypeOptions;
  /** What the field asks for, so browsers and phones can offer the user's own details. */
  autoComplete: TextInputProps['autoComplete'];
  textContentType: TextInputProps['textContentType'];
  multiline?: boolean;
  /** Characters (UTF-16 units, as the field counts them) the field takes at most. */
  maxLength?: number;
  required: string;
};

/**
 * The message's limit. A character costs at most 9 bytes in the request (3 UTF-8 bytes, each
 * written "%XX"), so even a message of the costliest characters stays near 9 KB, well inside
 * what a directory server takes for one request (16 KiB at the least).
 */
export const MESSAGE_LIMIT = 1000;
/** From this length on the field shows how much of the limit is used. */
export const COUNT_FROM = 800;

// Top to bottom as they show; each is saved under its own key of the request.
const FIELDS: readonly Field[] = [
  {
    key: 'name',
    label: 'الاسم',
    keyboardType: 'default',
    autoComplete: 'name',
    textContentType: 'name',
    required: 'الاسم حقل ضروري',
  },
  {
    key: 'phone',
    label: 'الهاتف',
    keyboardType: 'number-pad',
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
    required: 'الهاتف حقل ضروري',
  },
  {
    key: 'email',
    label: 'البريد الالكتروني',
    keyboardType: 'email-address',
    autoComplete: 'email',
    textContentType: 'emailAddress',
    required: 'البريد الالكتروني حقل ضروري',
  },
  {
    key: 'address',
    label: 'رسالتك',
    keyboardType: 'default',
    autoComplete: 'off',
    textContentType: 'none',
    multiline: true,
    maxLength: MESSAGE_LIMIT,
    required: 'محتوي ضروري',
  },
];

/** Every field must be filled: each label carries the mark, and this line above them says so. */
export const REQUIRED_MARK = ' *';
export const ALL_REQUIRED = 'جميع الحقول مطلوبة *';
/** A phone's screen reader says it after a field's name until the field shows its message. */
const REQUIRED_HINT = 'حقل مطلوب';
export const SENDING = 'جار الإرسال';

type Texts = Record<Key, string>;
type TextInputHandle = { focus: () => void };

const errorId = (key: Key) => `add-${key}-error`;
const EMPTY: Texts = { name: '', email: '', phone: '', address: '' };

const DRAFT = draftStore(FIELDS.map((field) => field.key));

/** The form by which a restaurant owner asks to be listed. */
export function AddPage() {
  const theme = useTheme();
  const bottom = useBottomInset();
  const [texts, setTexts] = useState<Texts>(EMPTY);
  const [errors, setErrors] = useState<Partial<Record<Key, string>>>({});
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState<string>();
  const inputs = useRef<Partial<Record<Key, TextInputHandle | null>>>({});
  // iOS has no live regions: its screen reader is told; the others read the regions below.
  const announce = (text: string) => {
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  };
  // A low window lets the send button scroll with the fields rather than take a share of it.
  const { short } = useLayout();
  const sendButton = useRef<View>(null);
  const progress = useRef<View>(null);
  // What the user typed survives a failed send, a crash and a closed page.
  const draft = useFormDraft(texts, setTexts, DRAFT);

  // The request body, in the order the server reads it; "title" is the same for every request.
  const values = useRef<Record<string, string>>({
    title: SUBJECT,
    name: '',
    email: '',
    phone: '',
    address: '',
  });
  // A state update lands only after the next render; the ref stops a second press before that.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async () => {
    if (busy.current) return;
    for (const field of FIELDS) values.current[field.key] = texts[field.key];

    const found: Partial<Record<Key, string>> = {};
    for (const field of FIELDS) if (texts[field.key] === '') found[field.key] = field.required;
    setErrors(found);
    const missing = FIELDS.filter((field) => found[field.key] !== undefined);
    if (missing.length > 0) {
      announce(missing.map((field) => field.required).join('، '));
      inputs.current[missing[0].key]?.focus();
      return;
    }

    busy.current = true;
    draft.flush();
    setSending(true);
    setMessage(undefined);
    let outcome = NOT_SENT;
    try {
      // Status 200 means the server stored the request, whatever its body says.
      const status = await ApiHelper.postStatus('/order/contact', { ...values.current });
      if (status === 200) {
        outcome = SENT;
        await draft.clear();
      }
    } catch (error) {
      log(`listing request failed: ${String(error)}`);
    } finally {
      busy.current = false;
    }
    // Once the form is gone there is nothing left to tell.
    if (!mounted.current) return;
    setSending(false);
    setMessage(outcome);
  };

  // The button goes while the request runs: the focus waits on the indicator in its place, which
  // says what is happening, and goes back to the button after.
  const wasSending = useRef(false);
  useEffect(() => {
    if (sending) focusView(progress);
    else if (wasSending.current) focusView(sendButton);
    wasSending.current = sending;
  }, [sending]);

  const actions = (
    <View style={[styles.actions, { paddingBottom: spacing.lg + bottom }]}>
      {sending ? (
        <ActivityIndicator
          ref={progress}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={SENDING}
          color={theme.colors.primary}
          size="large"
        />
      ) : (
        <Button ref={sendButton} mode="contained" onPress={send} rippleColor={filledButtonRipple}>
          إرسال
        </Button>
      )}
    </View>
  );

  return (
    <ScreenFrame barTitle={SUBJECT} hideSearch categoryId="" column="readable">
      <View style={styles.body}>
        <View style={styles.fields}>
          <ScrollView style={styles.form} keyboardShouldPersistTaps="handled">
            <Text variant="bodyMedium" style={[styles.startOfLine, styles.note]}>
              {ALL_REQUIRED}
            </Text>
            {FIELDS.map((field) => {
              const error = errors[field.key];
              return (
                <View key={field.key} style={styles.field}>
                  <TextInput
                    ref={(input: TextInputHandle | null) => {
                      inputs.current[field.key] = input;
                    }}
                    mode="flat"
                    // The mark is seen; the name stays the label, and "required" is told apart.
                    label={field.label + REQUIRED_MARK}
                    accessibilityLabel={field.label}
                    aria-required
                    // A field in error is marked invalid and described by its message.
                    aria-invalid={error !== undefined}
                    aria-describedby={error !== undefined ? errorId(field.key) : undefined}
                    accessibilityHint={error ?? REQUIRED_HINT}
                    value={texts[field.key]}
                    onChangeText={(text) => setTexts((old) => ({ ...old, [field.key]: text }))}
                    keyboardType={field.keyboardType}
                    autoComplete={field.autoComplete}
                    textContentType={field.textContentType}
                    multiline={field.multiline}
                    numberOfLines={field.multiline ? 4 : undefined}
                    // White behind the label: the red it turns when focused reads well on it.
                    style={[styles.input, field.multiline && styles.message]}
                    maxLength={field.maxLength}
                    error={error !== undefined}
                  />
                  {/* A region that is always there, so a message is read out as it appears. */}
                  <View aria-live="polite">
                    {error !== undefined && (
                      <HelperText
                        type="error"
                        nativeID={errorId(field.key)}
                        style={styles.startOfLine}
                      >
                        {error}
                      </HelperText>
                    )}
                  </View>
                  {field.maxLength !== undefined && texts[field.key].length >= COUNT_FROM && (
                    <HelperText type="info" style={styles.count}>
                      {`${texts[field.key].length} / ${field.maxLength}`}
                    </HelperText>
                  )}
                </View>
              );
            })}
            {short && actions}
          </ScrollView>
          {/* Over the fields' lower edge, never over the button: it can be pressed at once. */}
          <MessageBar text={message} onDismiss={() => setMessage(undefined)} />
        </View>
        {!short && actions}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  fields: { flex: 1 },
  form: { flex: 1, paddingHorizontal: spacing.lg },
  note: { marginTop: spacing.md },
  field: { marginTop: spacing.sm },
  input: { backgroundColor: colors.white },
  // Four lines high; a longer message scrolls inside the field.
  message: { height: 128 },
  actions: { alignItems: 'center', paddingVertical: spacing.lg },
  // Messages start where the right-to-left line starts.
  startOfLine: { textAlign: startAlign },
  // The count sits at the line's end, apart from the messages.
  count: { textAlign: endAlign },
});
