/*
 * Shows one pending question at a time as a modal form and sends the user's answer to the desktop.
 * The outer component picks the request from the store and keys the form by request id; the form
 * holds its own answers, issues and send state. Submitting validates first, then sends, and a
 * successful send removes the request from the store, which lets the next one appear. Sending
 * needs a connected link with the desktop online; offline, closing just hides the form until the
 * link returns.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { respondToElicitation } from '../link/renderingRequests';
import {
  elicitationDefaults,
  validateElicitationAnswers,
  type ElicitationAnswer,
  type ElicitationAnswers,
  type ElicitationForm,
} from '../shared';
import { ThemedText } from '../ui/ThemedText';
import { useFillColor, useTheme, useThemeColors } from '../ui/ThemeProvider';
import { useConnectionStore } from '../state/connectionStore';
import { useElicitationStore, type ElicitationRequest } from '../state/elicitationStore';
import { dialogFrame, DIALOG_BACKDROP } from './dialogFrame';
import { Field } from './ElicitationField';
import { elicitationSendError } from './elicitationText';

export type ElicitationDialogProps = {
  /** Only questions of these sessions; without it, questions that belong to no session. */
  sessionIds?: string[];
};

/**
 * A request without a form still shows its message and buttons, and has no fields to draw.
 */
const NO_FIELDS: ElicitationForm = { fields: [] };

type Action = 'accept' | 'decline' | 'cancel';

/** The first pending question this dialog is for. */
function pickElicitation(
  pending: readonly ElicitationRequest[],
  sessionIds: readonly string[] | undefined,
): ElicitationRequest | undefined {
  // With ids, a request without a session is passed over; an empty array is still a list, so it
  // matches nothing rather than the sessionless requests.
  return sessionIds
    ? pending.find((r) => !!r.sessionId && sessionIds.includes(r.sessionId))
    : pending.find((r) => !r.sessionId);
}

/** An agent's pending question as a form, one at a time. */
export function ElicitationDialog({ sessionIds }: ElicitationDialogProps) {
  const pending = useElicitationStore((s) => s.pending);
  const request = pickElicitation(pending, sessionIds);
  // A new request starts a fresh form: nothing typed for another one carries over.
  return request ? <Question key={request.requestId} request={request} /> : null;
}

// Field keys come from the agent: read and write them as own properties only, so that a key
// such as "constructor" or "__proto__" is just a key.
const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);
/**
 * On an empty record, a plain lookup of "constructor" would return the inherited function, which
 * is truthy and would pass for an issue.
 */
const own = <T,>(record: Record<string, T>, key: string): T | undefined =>
  hasOwn(record, key) ? record[key] : undefined;

function withValue<T>(record: Record<string, T>, key: string, value: T): Record<string, T> {
  const next = { ...record };
  // Assigning next['__proto__'] would go through the prototype setter and create no own key.
  // Defining it does create one, and enumerable lets the next spread copy it.
  Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true });
  return next;
}

function without<T>(record: Record<string, T>, key: string): Record<string, T> {
  const next = { ...record };
  delete next[key];
  return next;
}

/** The form of one question, answered, declined or cancelled. */
export function Question({ request }: { request: ElicitationRequest }) {
  const { t } = useTranslation();
  const { effectiveTheme } = useTheme();
  const { surface, border, tint, textSecondary: secondary, error: errorColor } = useThemeColors();
  const tintFill = useFillColor(tint);
  const { height } = useWindowDimensions();
  // Both halves are needed: a connected link can still have an offline desktop behind it, and
  // 'unknown' counts as not online.
  const online = useConnectionStore((s) => s.state === 'connected' && s.desktopOnline === 'online');
  const form = request.form ?? NO_FIELDS;

  // The initializer runs once per mount, so a later change to the form under the same request id
  // does not reset what was typed.
  const [answers, setAnswers] = useState<ElicitationAnswers>(() => elicitationDefaults(form));
  const [issues, setIssues] = useState<Record<string, string>>({});
  const [sendError, setSendError] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [closedOffline, setClosedOffline] = useState(false);
  const [wasOnline, setWasOnline] = useState(online);
  const inFlight = useRef(false);
  // Coming back online brings back a dialog the user closed while offline.
  if (online !== wasOnline) {
    // Recorded during render so that the condition is false on the repeated pass. The reset
    // applies only to the step to online; going offline leaves the form visible until it is
    // closed.
    setWasOnline(online);
    if (online) setClosedOffline(false);
  }

  const change = (key: string, value: ElicitationAnswer | undefined) => {
    // undefined removes the key instead of storing it: a missing key means unanswered, while '' is
    // an answer.
    setAnswers((held) => (value === undefined ? without(held, key) : withValue(held, key, value)));
    // Editing a field drops its old issue at once; returning held unchanged when there is none
    // avoids a needless update.
    setIssues((held) => (hasOwn(held, key) ? without(held, key) : held));
  };

  const respond = async (action: Action) => {
    // The ref changes immediately, whereas submitting is seen only after a render, so two quick
    // taps cannot both get past this line.
    if (inFlight.current || !online) return;
    // Declining and cancelling skip the check and leave the shown issues alone.
    if (action === 'accept') {
      const found = validateElicitationAnswers(form, answers);
      let texts: Record<string, string> = {};
      // Of several issues of one field, the last one listed shows.
      for (const issue of found) {
        const text = t(`elicitation.errors.${issue.code}`, { limit: issue.limit });
        texts = withValue(texts, issue.field, text);
      }
      // Set even when empty, which clears issues from an earlier attempt.
      setIssues(texts);
      if (found.length > 0) return;
    }
    inFlight.current = true;
    setSubmitting(true);
    setSendError('');
    try {
      const response = action === 'accept' ? { action, content: answers } : { action };
      await respondToElicitation(request.requestId, response);
      // Reached only if the request succeeded. A thrown error skips it, so the question stays
      // pending with its answers and can be sent again.
      useElicitationStore.getState().remove(request.requestId);
    } catch (error) {
      setSendError(elicitationSendError(error, t));
    } finally {
      inFlight.current = false;
      setSubmitting(false);
    }
  };

  const cancel = () => {
    // The modal's own close request, such as Android's back button, also lands here. While online
    // with a send under way it does nothing, as respond returns early.
    if (online) void respond('cancel');
    else setClosedOffline(true);
  };

  // Locks the fields as well as the buttons, so the answers on screen stay the ones being sent.
  // Offline, the first button stays enabled, since it then only hides the form.
  const busy = submitting || !online;
  return (
    <Modal
      transparent
      visible={online || !closedOffline}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={cancel}
      accessibilityLabel={form.title || t('elicitation.title')}
    >
      <View style={[dialogFrame.backdrop, { backgroundColor: DIALOG_BACKDROP[effectiveTheme] }]}>
        <View
          testID="elicitation-dialog"
          style={[
            dialogFrame.card,
            styles.card,
            { backgroundColor: surface, borderColor: border, maxHeight: height * 0.9 },
          ]}
        >
          <ThemedText type="subtitle">{form.title || t('elicitation.title')}</ThemedText>
          <ThemedText type="caption" style={{ color: secondary }}>
            {t('elicitation.from', { agent: request.agentType ?? '' })}
          </ThemedText>
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            {request.message ? <ThemedText>{request.message}</ThemedText> : null}
            {form.description ? (
              <ThemedText style={{ color: secondary }}>{form.description}</ThemedText>
            ) : null}
            {form.fields.map((field) => (
              <View key={field.key} style={styles.field}>
                <ThemedText style={styles.label}>
                  {field.required ? `${field.title} *` : field.title}
                </ThemedText>
                {field.description ? (
                  <ThemedText type="caption" style={{ color: secondary }}>
                    {field.description}
                  </ThemedText>
                ) : null}
                <Field
                  field={field}
                  value={own(answers, field.key)}
                  onChange={(value) => change(field.key, value)}
                  disabled={busy}
                />
                {own(issues, field.key) ? (
                  <ThemedText accessibilityRole="alert" style={{ color: errorColor }}>
                    {own(issues, field.key)}
                  </ThemedText>
                ) : null}
              </View>
            ))}
          </ScrollView>
          {sendError ? (
            <ThemedText accessibilityRole="alert" style={{ color: errorColor }}>
              {sendError}
            </ThemedText>
          ) : null}
          {!online ? (
            <ThemedText style={{ color: secondary }}>{t('elicitation.offline')}</ThemedText>
          ) : null}
          <View style={styles.actions}>
            <ActionButton
              label={online ? t('elicitation.cancel') : t('common.close')}
              enabled={!online || !submitting}
              onPress={cancel}
              color={secondary}
            />
            <ActionButton
              label={t('elicitation.decline')}
              enabled={!busy}
              onPress={() => void respond('decline')}
              color={secondary}
            />
            <ActionButton
              label={submitting ? t('elicitation.submitting') : t('elicitation.submit')}
              enabled={!busy}
              onPress={() => void respond('accept')}
              color="#FFFFFF"
              background={tintFill}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function ActionButton({
  label,
  enabled,
  onPress,
  color,
  background,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
  color: string;
  background?: string;
}) {
  // disabled stops the press, and accessibilityState tells screen readers about it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[
        styles.action,
        background ? { backgroundColor: background } : undefined,
        enabled ? undefined : styles.disabled,
      ]}
    >
      <ThemedText style={[styles.actionLabel, { color }]}>{label}</ThemedText>
    </Pressable>
  );
}

/**
 * body does not grow, so a short form gives a small card. A long one scrolls once the card reaches
 * 0.9 of the window height, 720 for a window of 800.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  body: { flexGrow: 0 },
  bodyContent: { gap: 12, paddingVertical: 4 },
  field: { gap: 4 },
  label: { fontWeight: '600' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 4,
  },
  action: { borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8 },
  actionLabel: { fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
