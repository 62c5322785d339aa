/*
 * Draws one scrolling row of chips for a session: a retry link, the persona, mode options, legacy
 * modes, the remaining options and, at the far end, the model. The effective metadata is worked
 * out from the session store and split into groups, and each group becomes pickers or toggles
 * whose handlers call the link actions. In a manager session a model offered by an option is
 * chosen through `useManagerModels` instead. Metadata that failed puts an error bar in place of
 * the chips, and with nothing to show the result is null.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { setConfigOption, setMode, setModel, setPersona } from '../link/actions';
import type { ConfigOption } from '../shared';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { useChatStore } from '../state/chatStore';
import { usePersonasStore } from '../state/personasStore';
import { getEffectiveSessionMetadata, useSessionStore } from '../state/sessionStore';
import { PersonaPicker } from './PersonaPicker';
import { ToolbarErrorBar } from './ToolbarErrorBar';
import { ToolbarPicker } from './ToolbarPicker';
import { ToolbarToggle } from './ToolbarToggle';
import { toolbarFrameStyles } from './toolbarFrame';
import {
  catalogNoteKey,
  choiceItems,
  isManagerSession,
  isToggleOn,
  modeItems,
  optionKind,
  toolbarGroups,
} from './toolbarModel';
import { useManagerModels } from './useManagerModels';

export type ChatToolbarProps = {
  /** Compact landscape: the toolbar shares one row with the input section. */
  compact?: boolean;
  sessionId: string;
  disabled?: boolean;
  /** Personas put first in the persona sheet (the current space's favourites). */
  preferredPersonaIds?: string[];
};

/**
 * The chips that set what the session's agent works with. Every change goes to the desktop and
 * nothing changes here: a chip shows the new value once the desktop's report is in the stores.
 */
export function ChatToolbar({
  compact = false,
  sessionId,
  disabled = false,
  preferredPersonaIds,
}: ChatToolbarProps) {
  const { t } = useTranslation();
  const { border, tint } = useThemeColors();
  const row = useSessionStore((s) => s.sessions.find((r) => r.sessionId === sessionId));
  // The selector builds a new object on each call, so `useShallow` compares its fields instead of
  // its identity. Without it each store change would look like new data; with it the reference
  // holds still and the memo below can work.
  const metadataSource = useSessionStore(
    useShallow((s) => ({
      sessions: s.sessions,
      modes: s.modes,
      models: s.models,
      configOptions: s.configOptions,
      metadataError: s.metadataError,
      agentRuntimeProfiles: s.agentRuntimeProfiles,
    })),
  );
  const metadataFailed = metadataSource.metadataError[sessionId] === true;
  const metadata = useMemo(
    () => getEffectiveSessionMetadata(metadataSource, sessionId),
    [metadataSource, sessionId],
  );
  const personas = usePersonasStore((s) => s.list);
  // The result is a boolean, so later messages do not redraw the toolbar through this selector
  // once a user message is there.
  const begun = useChatStore((s) =>
    (s.messagesBySession[sessionId] ?? []).some((m) => m.role === 'user'),
  );
  const manager = isManagerSession(row);
  const { error: refreshError, refresh, chooseModel } = useManagerModels(sessionId, manager);

  // Has to come after all the hooks, since React needs the same hooks in the same order on each
  // render.
  if (metadataFailed) return <ToolbarErrorBar compact={compact} reason="metadata" />;

  const { modeOptions, otherOptions, modelChoice, legacyModes } = toolbarGroups(metadata);
  const personaId = row?.personaId ?? null;
  // Before the first user message any persona can be picked; afterwards the chip stays only for a
  // persona still in the list. With personaId "X" and only "A" in the list it goes away.
  const showPersona = personas.length > 0 && (!begun || personas.some((p) => p.id === personaId));
  const shownOptions = [...modeOptions, ...otherOptions].filter((o) => optionKind(o) !== null);
  // With a model chip present, a refresh error can head its sheet, so the separate retry link is
  // for when there is no such chip.
  const showRetry = manager && refreshError !== null && !modelChoice;
  if (!legacyModes && shownOptions.length === 0 && !modelChoice && !showPersona && !showRetry) {
    return null;
  }

  const renderOption = (option: ConfigOption) => {
    const kind = optionKind(option);
    if (kind === 'picker') {
      return (
        <ToolbarPicker
          key={option.id}
          label={option.label}
          items={choiceItems(option)}
          currentId={String(option.value)}
          onSelect={(value) => setConfigOption(sessionId, option.id, value)}
        />
      );
    }
    if (kind === 'toggle') {
      // The stored value need not be a boolean ('true' counts as on), but what is sent is the
      // negated boolean.
      const on = isToggleOn(option.value);
      return (
        <ToolbarToggle
          key={option.id}
          label={option.label}
          isOn={on}
          onToggle={() => setConfigOption(sessionId, option.id, !on)}
        />
      );
    }
    return null;
  };

  const noteKey = catalogNoteKey(metadata.models, modelChoice);
  // One line heads the model sheet, by rank: the catalog note, then a refresh error, then the
  // option's own description.
  const modelHeader = noteKey
    ? t(noteKey)
    : (refreshError ?? (modelChoice?.source === 'option' ? modelChoice.description : undefined));
  // The answer goes back the way the choices came: the `models` list through `setModel`, an option
  // through its own id. With no model choice nothing is sent.
  const chooseFromModels = (id: string) => {
    if (modelChoice?.source === 'models') setModel(sessionId, id);
    else if (modelChoice?.source === 'option') {
      if (manager) chooseModel(modelChoice.optionId, id);
      else setConfigOption(sessionId, modelChoice.optionId, id);
    }
  };

  return (
    <View
      style={[
        compact ? [toolbarFrameStyles.compact, { borderRightColor: border }] : styles.wide,
        disabled ? styles.disabled : undefined,
      ]}
    >
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.row, compact ? styles.rowCompact : undefined]}
      >
        {showRetry ? (
          <Pressable accessibilityRole="button" hitSlop={6} onPress={refresh}>
            <ThemedText type="caption" numberOfLines={1} style={[styles.retry, { color: tint }]}>
              {`${refreshError} · ${t('chat.managerFollowing.retry')}`}
            </ThemedText>
          </Pressable>
        ) : null}
        {showPersona ? (
          <PersonaPicker
            personas={personas}
            preferredPersonaIds={preferredPersonaIds}
            value={personaId}
            disabled={disabled || begun}
            onChange={(id) => setPersona(sessionId, id)}
          />
        ) : null}
        {modeOptions.map(renderOption)}
        {legacyModes ? (
          <ToolbarPicker
            items={modeItems(legacyModes.availableModes)}
            currentId={legacyModes.currentModeId}
            onSelect={(id) => setMode(sessionId, id)}
          />
        ) : null}
        {otherOptions.map(renderOption)}
        <View style={styles.gap} />
        {modelChoice ? (
          <ToolbarPicker
            items={modelChoice.items}
            currentId={modelChoice.currentId}
            onOpen={refresh}
            description={modelHeader}
            onSelect={chooseFromModels}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * `row` and `gap` both grow: the row fills the width of the scroll view, and the gap takes what is
 * left over and pushes the model chip to the far end. Chips that overflow leave no such room and
 * scroll.
 */
const styles = StyleSheet.create({
  wide: { paddingHorizontal: 12 },
  row: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  rowCompact: { gap: 6, paddingVertical: 4 },
  gap: { flexGrow: 1 },
  retry: { fontWeight: '600', opacity: 1 },
  disabled: { opacity: 0.5, pointerEvents: 'none' },
});
