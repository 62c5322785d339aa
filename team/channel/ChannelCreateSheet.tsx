/*
 * Draws the bottom sheet whose single form either starts a team channel or adds a member to one,
 * and sends the request. The owner opens it through the ref handle: present resets the form to the
 * given target, and the target's mode then decides which fields are drawn and which call submit
 * makes. Edits go through patch into one form state, and shared helpers judge that form for both
 * the button and submit. The reply is checked for its ids, then the sheet closes and the owner's
 * callback runs; a failure stays in the sheet as text. Two refs guard this path: one allows a
 * single request at a time, the other ties a reply to the opening that sent it.
 */
import { type BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import {
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { createChannel, spawnChannelAgent } from '../../link/actions';
import type { ChannelMember } from '../../shared';
import { ScaledTextInput } from '../../ui/ScaledText';
import { ThemedText } from '../../ui/ThemedText';
import { useTheme, useThemeColors } from '../../ui/ThemeProvider';
import { ThemedSheet } from '../../ui/ThemedSheet';
import { agentBadgeTextColor, getConfiguredAgents } from '../../state/agentNames';
import { useConfigStore } from '../../state/configStore';
import { usePersonasStore } from '../../state/personasStore';
import { FilledButton, lightBackdrop, sheetStyles, useSheetColors } from '../projects/sheetParts';
import {
  MAX_AGENT_NAME_LENGTH,
  NEW_CHANNEL_NAME,
  TEAM_SIZE_DIGITS,
  canSubmitChannelForm,
  emptyChannelCreateForm,
  isNameTaken,
  personaChips,
  stepTeamSize,
  teamSizeDigits,
  teamSizeValue,
  type ChannelCreateForm,
  type ChannelCreateTarget,
} from './channelCreateForm';
import { MAX_TEAM_SIZE, MIN_TEAM_SIZE } from '../projects/startViewModel';
import { errorMessage, isRecord } from '../../shared';

/** What the sheet is opened for: a new team in a folder, or a new member of a channel. */
export type ChannelCreateRequest = ChannelCreateTarget;

/**
 * What the owner gets through the ref. The form has no target until present is called, so the
 * sheet's content stays blank before the first opening.
 */
export type ChannelCreateSheetHandle = {
  present(request: ChannelCreateRequest): void;
  dismiss(): void;
};

/**
 * Both ids come from the desktop's reply and are non-empty strings, because idsOf throws before
 * this object is built if either is missing.
 */
export type ChannelCreated = { channelId: string; leadSessionId: string };

export type ChannelCreateSheetProps = {
  /** Called right after a successful creation, as the sheet starts to close. */
  onCreated?: (created: ChannelCreated) => void;
  /** Called with the new member right after it was added, as the sheet starts to close. */
  onMemberAdded?: (member: ChannelMember) => void;
  /**
   * Taken as an ordinary prop and filled by useImperativeHandle, so the owner sees present and
   * dismiss rather than the modal itself.
   */
  ref?: Ref<ChannelCreateSheetHandle>;
};

/**
 * Share of the window height the sheet may grow to before its content scrolls: a window 844 points
 * high gives round(759.6), so 760.
 */
const MAX_HEIGHT_RATIO = 0.9;

/** The ids the desktop answered, or a clear failure when the reply lacks them. */
function idsOf(reply: unknown, path: [string, string][]): string[] {
  // Each pair is an outer key and an id key: ['channel', 'channelId'] reads
  // reply.channel.channelId, while a blank outer key reads the id from the reply itself. Ids come
  // back in the order of the pairs, one for each, which is what lets callers cast the result to a
  // fixed tuple. A holder that is not a record counts as a missing id, so a malformed reply ends
  // in the same error.
  return path.map(([outer, key]) => {
    const holder = outer === '' ? reply : isRecord(reply) ? reply[outer] : undefined;
    const id = isRecord(holder) ? holder[key] : undefined;
    if (typeof id !== 'string' || id === '') throw new Error('Invalid team response');
    return id;
  });
}

/** Starts a team channel in a folder, or adds a member agent to one. */
export function ChannelCreateSheet({ onCreated, onMemberAdded, ref }: ChannelCreateSheetProps) {
  const { t } = useTranslation();
  const colors = useSheetColors();
  const { warning } = useThemeColors();
  const theme = useTheme().effectiveTheme;
  const { height } = useWindowDimensions();
  const sheet = useRef<BottomSheetModal>(null);
  const defaultAgentType = useConfigStore((s) => s.defaultAgentType);
  const enabledAgents = useConfigStore((s) => s.enabledAgents);
  // Recomputed only when one of the two config values changes. The order matters: the first entry
  // is the default choice wherever no agent was tapped.
  const agents = useMemo(
    () => getConfiguredAgents(defaultAgentType, enabledAgents),
    [defaultAgentType, enabledAgents],
  );
  const personas = usePersonasStore((s) => s.list);
  // Starts without a target; present puts the real one in. Until then submit returns at once and
  // the sheet draws no fields.
  const [form, setForm] = useState<ChannelCreateForm>(() => emptyChannelCreateForm(null));
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref beside the submitting state because a ref changes at once: a second tap that lands
  // before the next render still sees true here, while the state it closed over would still say
  // false.
  const inFlight = useRef(false);
  // Each present starts a new opening; a late reply may not close a sheet opened again since.
  const opening = useRef(0);
  // A reply may come after the owner drew the sheet again: it reaches the owner's latest callbacks.
  const callbacks = useRef({ onCreated, onMemberAdded });
  // Runs after each render in which a callback changed. Submit's promise handlers read the ref
  // when the reply arrives, not the props they closed over when the request was sent.
  useEffect(() => {
    callbacks.current = { onCreated, onMemberAdded };
  }, [onCreated, onMemberAdded]);

  // No dependency list, so the handle is rebuilt on each render and present reads the current
  // agents. With an empty list it would keep the agents of the first render.
  useImperativeHandle(ref, () => ({
    present: (request) => {
      // Counted up before anything else, so a request sent from an earlier opening no longer
      // matches and can neither close this one nor put its error here.
      opening.current += 1;
      // Replaces the whole form, so a name, persona or size left from the last opening is gone.
      // With no configured agent the choice stays null, and the fallback during render fills it in
      // once agents arrive.
      setForm({ ...emptyChannelCreateForm(request), agent: agents[0]?.id ?? null });
      // Not simply false: if a request from an earlier opening is still running, the new one
      // starts out busy, in line with submit, which would refuse to send. The finally step of that
      // request frees it.
      setSubmitting(inFlight.current);
      setError(null);
      sheet.current?.present();
    },
    dismiss: () => sheet.current?.dismiss(),
  }));

  // Until the user taps one, the first configured agent is the chosen one, also when the agents
  // arrive while the sheet is open.
  const chosenAgent = form.agent ?? agents[0]?.id ?? null;
  // The form as the user sees it, with the fallback agent filled in. The submit checks use this
  // copy, since form.agent may still be null while the first chip already looks chosen.
  const shownForm = { ...form, agent: chosenAgent };

  // Merges into the latest state rather than the form of this render, so two patches made before a
  // redraw both survive.
  const patch = (fields: Partial<ChannelCreateForm>) =>
    setForm((current) => ({ ...current, ...fields }));

  const target = form.target;
  // Drives only the look of the button. Submit checks again for itself, because its own guard must
  // also hold between a tap and the next render.
  const canSubmit = canSubmitChannelForm(shownForm, submitting);

  const submit = () => {
    // The form check gets false for submitting because the in-flight ref has already answered that
    // question. The null tests on target and agent also narrow their types for the calls below.
    if (!target || !chosenAgent || inFlight.current || !canSubmitChannelForm(shownForm, false)) {
      return;
    }
    // The agent, persona and opening number are copied before the request starts. Compared later
    // with the live counter, this number tells whether the sheet was opened again: sent in opening
    // 3 and answered in opening 4, the reply leaves the sheet alone.
    const mine = opening.current;
    const agentType = chosenAgent;
    const personaId = form.personaId;
    // Set before the request is made and cleared only in finally, so success and failure both
    // release it. Without that release no later opening could send anything.
    inFlight.current = true;
    Keyboard.dismiss();
    setSubmitting(true);
    setError(null);
    // Both branches end in Promise<void>, so the error handling below is written once. The size
    // goes out through teamSizeValue, so a submit made before the size field loses focus still
    // sends a normalised number rather than the raw text.
    const request: Promise<void> =
      target.mode === 'create'
        ? createChannel({
            name: NEW_CHANNEL_NAME,
            workspace: target.workspace,
            leadAgentType: agentType,
            leadPersonaId: personaId,
            maxAgents: teamSizeValue(form.sizeText),
          }).then((reply) => {
            // Throws on a reply without ids, before the sheet is dismissed and the owner told. The
            // rejection reaches the shared catch, so the form stays open with its input and shows
            // the error.
            const [channelId, leadSessionId] = idsOf(reply, [
              ['channel', 'channelId'],
              ['lead', 'sessionId'],
            ]) as [string, string];
            // Only the dismissal depends on the opening. The callback below runs either way,
            // because the channel now exists and the owner has to learn of it even if the user has
            // moved on to another form.
            if (mine === opening.current) sheet.current?.dismiss();
            callbacks.current.onCreated?.({ channelId, leadSessionId });
          })
        : spawnAgent(target.channelId, form.name.trim(), agentType, personaId).then((member) => {
            // Same rule as for a new channel: a sheet opened again stays open, but the owner still
            // receives the member. The name was trimmed for the call, so the member carries the
            // trimmed name too.
            if (mine === opening.current) sheet.current?.dismiss();
            callbacks.current.onMemberAdded?.(member);
          });
    // Takes in a failed call as well as a reply idsOf rejected. The text is dropped when the sheet
    // was opened again, as it would describe another form. The busy state is cleared without that
    // test, because one request at a time is shared by all openings and the newer one may be
    // waiting on it.
    request
      .catch((failure: unknown) => {
        if (mine === opening.current) setError(errorMessage(failure));
      })
      .finally(() => {
        inFlight.current = false;
        setSubmitting(false);
      });
  };

  // Null until there is a target. The persona field below is drawn in create mode even with no
  // personas, offering just the "none" chip; in add mode it is left out when the list is empty.
  const chips = target
    ? personaChips(personas, target.mode, form.personaId, form.personasExpanded)
    : null;
  // Only add mode has names to collide with. A blank or all-space name gives no warning, so the
  // field does not complain before the user has typed something.
  const nameTaken =
    target?.mode === 'add' && form.name.trim() !== '' && isNameTaken(form.name, target.takenNames);
  // The number behind the typed text, used to switch off the step buttons at the limits. The text
  // may be unfinished while typing; leaving the field rewrites it from this same conversion, so
  // what is shown then matches what would be sent.
  const size = teamSizeValue(form.sizeText);

  return (
    <ThemedSheet
      ref={sheet}
      enableDynamicSizing
      maxDynamicContentSize={Math.round(MAX_HEIGHT_RATIO * height)}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      backdropComponent={lightBackdrop}
    >
      <BottomSheetScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {target ? (
          <>
            <ThemedText type="subtitle" accessibilityRole="header" style={styles.title}>
              {target.mode === 'create'
                ? t('channelMobile.create.title')
                : t('channelMobile.addMember.title')}
            </ThemedText>

            {target.mode === 'add' ? (
              <View style={styles.field}>
                <ThemedText style={styles.label}>{t('channelMobile.form.name')}</ThemedText>
                <ScaledTextInput
                  accessibilityLabel={t('channelMobile.form.name')}
                  placeholder={t('channelMobile.addMember.namePlaceholder')}
                  placeholderTextColor={colors.secondary}
                  value={form.name}
                  maxLength={MAX_AGENT_NAME_LENGTH}
                  autoCorrect={false}
                  autoCapitalize="none"
                  onChangeText={(name) => patch({ name })}
                  style={[
                    styles.input,
                    {
                      borderColor: colors.border,
                      backgroundColor: colors.surface,
                      color: colors.text,
                    },
                  ]}
                />
                {nameTaken ? (
                  <ThemedText style={[styles.small, { color: warning }]}>
                    {t('channelMobile.addMember.nameTaken')}
                  </ThemedText>
                ) : null}
              </View>
            ) : null}

            <View style={styles.field}>
              <ThemedText style={styles.label}>{t('channelMobile.form.agent')}</ThemedText>
              <View style={styles.chips}>
                {agents.map((agent) => {
                  // Compared with the resolved agent rather than form.agent, so the default chip
                  // is marked before the user taps one.
                  const chosen = agent.id === chosenAgent;
                  return (
                    <Chip
                      key={agent.id}
                      label={agent.name}
                      chosen={chosen}
                      colors={colors}
                      onPress={() => patch({ agent: agent.id })}
                    >
                      <View style={[styles.badge, { backgroundColor: agent.colors.bg }]}>
                        <ThemedText
                          style={[
                            styles.badgeText,
                            { color: agentBadgeTextColor(agent.colors, theme) },
                          ]}
                        >
                          {agent.shortLabel}
                        </ThemedText>
                      </View>
                    </Chip>
                  );
                })}
              </View>
            </View>

            {chips && (target.mode === 'create' || personas.length > 0) ? (
              <View style={styles.field}>
                <ThemedText style={styles.label}>{t('channelMobile.form.persona')}</ThemedText>
                <View style={styles.chips}>
                  <Chip
                    label={t('channelMobile.form.personaNone')}
                    chosen={form.personaId === null}
                    colors={colors}
                    onPress={() => patch({ personaId: null })}
                  />
                  {chips.personas.map((persona) => (
                    <Chip
                      key={persona.id}
                      label={persona.name}
                      chosen={persona.id === form.personaId}
                      colors={colors}
                      onPress={() => patch({ personaId: persona.id })}
                    >
                      {persona.avatar ? <ThemedText>{persona.avatar}</ThemedText> : null}
                    </Chip>
                  ))}
                  {chips.more !== null ? (
                    <Chip
                      label={t('channelMobile.form.personaMore', { count: chips.more })}
                      chosen={false}
                      colors={colors}
                      onPress={() => patch({ personasExpanded: true })}
                    />
                  ) : null}
                  {chips.collapse ? (
                    <Chip
                      label={t('channelMobile.form.personaCollapse')}
                      chosen={false}
                      colors={colors}
                      onPress={() => patch({ personasExpanded: false })}
                    />
                  ) : null}
                </View>
              </View>
            ) : null}

            {target.mode === 'create' ? (
              <View style={styles.field}>
                <ThemedText style={styles.label}>{t('channelMobile.form.maxMembers')}</ThemedText>
                <View style={styles.sizeRow}>
                  <StepButton
                    glyph="−"
                    disabled={size <= MIN_TEAM_SIZE}
                    colors={colors}
                    onPress={() => patch({ sizeText: stepTeamSize(form.sizeText, -1) })}
                  />
                  <ScaledTextInput
                    accessibilityLabel={t('channelMobile.form.maxMembers')}
                    value={form.sizeText}
                    maxLength={TEAM_SIZE_DIGITS}
                    keyboardType="number-pad"
                    onChangeText={(typed) => patch({ sizeText: teamSizeDigits(typed) })}
                    onBlur={() =>
                      setForm((current) => ({
                        ...current,
                        sizeText: String(teamSizeValue(current.sizeText)),
                      }))
                    }
                    style={[
                      styles.input,
                      styles.sizeInput,
                      {
                        borderColor: colors.border,
                        backgroundColor: colors.surface,
                        color: colors.text,
                      },
                    ]}
                  />
                  <StepButton
                    glyph="+"
                    disabled={size >= MAX_TEAM_SIZE}
                    colors={colors}
                    onPress={() => patch({ sizeText: stepTeamSize(form.sizeText, 1) })}
                  />
                </View>
              </View>
            ) : null}

            {error ? (
              <View
                testID="channel-create-error"
                style={[styles.errorBox, { borderColor: warning }]}
              >
                <ThemedText style={[styles.small, { color: warning }]}>{error}</ThemedText>
              </View>
            ) : null}

            <FilledButton
              label={
                target.mode === 'create'
                  ? t('channelMobile.create.submit')
                  : t('channelMobile.addMember.submit')
              }
              color={colors.tint}
              disabled={!canSubmit}
              busy={submitting}
              onPress={submit}
            />
          </>
        ) : null}
      </BottomSheetScrollView>
    </ThemedSheet>
  );
}

/** Asks the desktop for a new member and gives it back as the channel holds its members. */
async function spawnAgent(
  channelId: string,
  agentName: string,
  agentType: string,
  personaId: string | null,
): Promise<ChannelMember> {
  // The reply is used only for its two ids, read from its top level; the rest of the member is put
  // together from the arguments. A missing id throws, which makes submit show an error instead of
  // reporting a member.
  const reply = await spawnChannelAgent({ channelId, agentName, agentType, personaId });
  const [slotId, sessionId] = idsOf(reply, [
    ['', 'slotId'],
    ['', 'sessionId'],
  ]) as [string, string];
  // createdAt is this device's clock at the time of the reply, not a time the desktop sent. The
  // null removedAt and the fixed role mark a current, ordinary member, never a lead.
  return {
    slotId,
    sessionId,
    agentName,
    agentType,
    role: 'member',
    personaId,
    channelId,
    createdAt: new Date().toISOString(),
    removedAt: null,
  };
}

/**
 * Taken from the hook's return type, so the chips and step buttons follow when the palette gains
 * or loses a colour.
 */
type SheetColors = ReturnType<typeof useSheetColors>;

/**
 * The optional children are drawn before the label: an agent's badge or a persona's avatar.
 * Colours are passed down, so a chip does not call the theme hook itself.
 */
type ChipProps = {
  label: string;
  chosen: boolean;
  colors: SheetColors;
  onPress: () => void;
  children?: ReactNode;
};

/** One choice of a row of chips; the chosen one is outlined and tinted. */
function Chip({ label, chosen, colors, onPress, children }: ChipProps) {
  // The tint gets "1A" appended as a hex alpha, 26 of 255 or about 10%. This works only while the
  // tint is a six-digit hex colour; a named or rgb() colour would give an invalid string. The
  // label is held to one line so that a long persona name is cut rather than wrapped.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[
        styles.chip,
        chosen
          ? { borderColor: colors.tint, backgroundColor: `${colors.tint}1A` }
          : { borderColor: colors.border, backgroundColor: colors.surface },
      ]}
    >
      {children}
      <ThemedText numberOfLines={1} style={[styles.chipText, chosen && { color: colors.tint }]}>
        {label}
      </ThemedText>
    </Pressable>
  );
}

/**
 * The button holds no number of its own: the sheet works out the limit for disabled and the new
 * text in onPress.
 */
type StepButtonProps = {
  glyph: string;
  disabled: boolean;
  colors: SheetColors;
  onPress: () => void;
};

function StepButton({ glyph, disabled, colors, onPress }: StepButtonProps) {
  // Disabled goes to three places: the press handling, the accessibility state and the dimmed
  // style. Leaving one out would make the button look, act or be announced differently from the
  // others.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={glyph}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.step,
        { borderColor: colors.border, backgroundColor: colors.surface },
        disabled && sheetStyles.disabled,
      ]}
    >
      <ThemedText style={styles.stepGlyph}>{glyph}</ThemedText>
    </Pressable>
  );
}

/**
 * Chips wrap onto new rows, and maxWidth on the chip with flexShrink on its text keeps one long
 * label inside the sheet. sizeInput is applied after input, adding a fixed width and centred text
 * to the shared field style.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 16 },
  title: { textAlign: 'center' },
  field: { gap: 8 },
  label: { fontSize: 13, lineHeight: 18, fontWeight: '600' },
  small: { fontSize: 12, lineHeight: 17 },
  input: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: '100%',
  },
  chipText: { fontSize: 14, flexShrink: 1 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 4,
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, fontWeight: '700', textAlign: 'center' },
  sizeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sizeInput: { width: 64, textAlign: 'center' },
  step: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepGlyph: { fontSize: 20, fontWeight: '600' },
  errorBox: { borderWidth: 1, borderRadius: 10, padding: 10 },
});
