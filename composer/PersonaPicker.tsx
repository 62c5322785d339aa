/*
 * Shows the current persona on a chip and opens a sheet of personas to choose from. Pressing a row
 * only notes the choice and closes the sheet; `onChange` runs later, when the sheet reports that
 * it has closed. The selected persona itself belongs to the parent: `value` comes in, and the chip
 * changes only when a new one does.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import type { Persona } from '../state/personasStore';
import { chipStyles } from './ToolbarPicker';
import { SheetCaption, SheetRow, ToolbarSheet } from './ToolbarSheet';
import { currentPersona, NO_PERSONA_ID, personaRows, sheetHeight } from './toolbarModel';

export type PersonaPickerProps = {
  personas: Persona[];
  /** Put first in the sheet, under their own heading. */
  preferredPersonaIds?: string[];
  /**
   * Null means no persona. An id missing from `personas` is still shown, as a disabled row.
   */
  value: string | null;
  disabled?: boolean;
  onChange: (personaId: string | null) => void;
};

const NO_PREFERRED: string[] = [];

export function PersonaPicker({
  personas,
  preferredPersonaIds = NO_PREFERRED,
  value,
  disabled = false,
  onChange,
}: PersonaPickerProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // A choice is handed over once the sheet is gone; the ref tells "none" from "nothing chosen".
  const chosen = useRef<{ id: string | null } | null>(null);
  const { border, icon } = useThemeColors();

  // The ref is emptied before `onChange` runs, so closing the sheet later without a choice reports
  // nothing. "No persona" is stored as `{ id: null }`, which is truthy, and so still gets through.
  const closed = useCallback(() => {
    setOpen(false);
    const choice = chosen.current;
    chosen.current = null;
    if (choice) onChange(choice.id);
  }, [onChange]);

  const current = currentPersona(personas, value);
  // With no current persona, an empty list or a disabled picker leaves nothing to choose. A
  // disabled chip that has a persona stays, as information.
  if ((personas.length === 0 && !current) || (disabled && !current)) return null;

  const rows = personaRows(personas, preferredPersonaIds, value, t('chat.personaSelector.none'));
  // Headings take room of their own in the sheet, so they are counted apart from the rows that
  // carry them.
  const headings = rows.filter((row) => row.heading).length;
  // Rows need an id even for "No persona", so null is turned into the reserved id here and back
  // into null on press.
  const currentRowId = value ?? NO_PERSONA_ID;
  const choose = t('chat.personaSelector.choose');

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={choose}
        accessibilityValue={{ text: current?.name ?? t('chat.personaSelector.none') }}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[chipStyles.chip, { borderColor: border }, disabled ? styles.disabled : undefined]}
      >
        {current ? (
          <>
            {current.avatar ? (
              <ThemedText style={chipStyles.chipText}>{current.avatar}</ThemedText>
            ) : null}
            <ThemedText numberOfLines={1} style={[chipStyles.chipText, styles.name]}>
              {current.name}
            </ThemedText>
          </>
        ) : (
          <ThemedText numberOfLines={1} style={chipStyles.chipText}>
            {choose}
          </ThemedText>
        )}
        {disabled ? null : (
          <Ionicons name="chevron-down" size={14} color={icon} testID="chip-chevron" />
        )}
      </Pressable>
      <ToolbarSheet open={open} height={sheetHeight(rows.length, headings)} onClosed={closed}>
        {rows.map((row) => (
          <PersonaRowView
            key={row.id}
            heading={
              row.heading === 'favorites'
                ? t('chat.personaSelector.spacePersonas')
                : row.heading === 'others'
                  ? t('chat.personaSelector.otherPersonas')
                  : undefined
            }
            name={row.name}
            avatar={row.avatar}
            selected={row.id === currentRowId}
            disabled={disabled || row.disabled === true}
            onPress={() => {
              // The choice has to be in the ref before the sheet closes, since `closed` reads it
              // there.
              chosen.current = { id: row.id === NO_PERSONA_ID ? null : row.id };
              setOpen(false);
            }}
          />
        ))}
      </ToolbarSheet>
    </>
  );
}

function PersonaRowView({
  heading,
  ...row
}: { heading: string | undefined } & Parameters<typeof SheetRow>[0]) {
  return (
    <>
      {heading ? <SheetCaption text={heading} heading /> : null}
      <SheetRow {...row} />
    </>
  );
}

const styles = StyleSheet.create({
  name: { maxWidth: 100 },
  disabled: { opacity: 0.5 },
});
