/*
 * Shows a modal with one text field for renaming a paired desktop and leaves the storing to the
 * caller's onSave. The return key and the save button both lead to save, which lets one attempt
 * run at a time. Success ends in onClose, while a failure keeps the typed text and adds an error
 * line, so the user can try again. While a save is running, the field, both buttons and the
 * system's close request are blocked.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { DEVICE_NAME_MAX_LENGTH, normalizeDeviceName } from '../shared';
import { ScaledText, ScaledTextInput } from '../ui/ScaledText';
import { useSettingsColors } from '../ui/settingsStyles';

/**
 * There is no visible prop: the dialog is open for as long as the caller renders it.
 */
export type DeviceNameDialogProps = {
  /**
   * Read only on mount, as the field's starting text; a later change of this prop doesn't
   * overwrite what the user has typed.
   */
  initialName: string;
  /** Settles when the name is stored; a rejection keeps the dialog open with an error line. */
  onSave: (name: string) => Promise<void>;
  /**
   * Called after a successful save, on cancel and on a close request. The dialog can't hide
   * itself, so the caller has to stop rendering it here.
   */
  onClose: () => void;
};

/** The modal in which a paired desktop gets a new name. */
export function DeviceNameDialog({ initialName, onSave, onClose }: DeviceNameDialogProps) {
  const { t } = useTranslation();
  const colors = useSettingsColors();
  const [text, setText] = useState(initialName);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  // The return key and the button can both fire before a redraw; the ref sees the first at once.
  const savingRef = useRef(false);
  // Tests the normalized name, so text that normalizes to nothing can't be saved even though the
  // field isn't empty.
  const canSave = normalizeDeviceName(text) !== '' && !saving;

  const save = async () => {
    // The empty-name test is repeated because the return key calls save directly and isn't held
    // back by the disabled button.
    if (savingRef.current || normalizeDeviceName(text) === '') return;
    savingRef.current = true;
    setSaving(true);
    // Takes away the error line of an earlier attempt while the new one runs.
    setFailed(false);
    let saved = false;
    try {
      // The text goes out as typed; the normalized form is used here only to detect an empty name.
      await onSave(text);
      saved = true;
    } catch {
      setFailed(true);
    } finally {
      // Released on success and failure alike; after a rejection a lock left set would block both
      // another attempt and closing.
      savingRef.current = false;
      setSaving(false);
    }
    // Stands outside the try, so an error thrown by onClose isn't shown as a failed rename, and
    // runs after the lock is released.
    if (saved) onClose();
  };

  // Answers the system's own close request, such as the Android back button, and ignores it during
  // a save so that a failure still has a dialog to appear in.
  const requestClose = () => {
    if (!savingRef.current) onClose();
  };

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={requestClose}
      accessibilityLabel={t('pairing.renameDevice')}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={styles.backdrop}
      >
        <View style={[styles.card, { backgroundColor: colors.background }]}>
          <ScaledText style={[styles.title, { color: colors.text }]}>
            {t('pairing.renameDevice')}
          </ScaledText>
          <ScaledText style={[styles.hint, { color: colors.textSecondary }]}>
            {t('pairing.deviceNameHint')}
          </ScaledText>
          <ScaledTextInput
            accessibilityLabel={t('pairing.deviceName')}
            value={text}
            onChangeText={setText}
            autoFocus
            maxLength={DEVICE_NAME_MAX_LENGTH}
            editable={!saving}
            returnKeyType="done"
            onSubmitEditing={() => void save()}
            style={[styles.input, { color: colors.text, borderColor: colors.border }]}
          />
          {failed ? (
            <ScaledText accessibilityRole="alert" style={[styles.failed, { color: colors.error }]}>
              {t('pairing.renameFailed')}
            </ScaledText>
          ) : null}
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              disabled={saving}
              onPress={onClose}
              style={styles.action}
            >
              <ScaledText style={[styles.actionText, { color: colors.text }]}>
                {t('common.cancel')}
              </ScaledText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !canSave }}
              disabled={!canSave}
              onPress={() => void save()}
              style={[styles.action, !canSave && styles.disabled]}
            >
              <ScaledText style={[styles.actionText, styles.save, { color: colors.tint }]}>
                {t('common.save')}
              </ScaledText>
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The card fills the width inside the backdrop's padding up to 420, then stays centred: a 360 wide
 * window leaves it 360 - 2 * 24 = 312.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#0008', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, alignSelf: 'center', borderRadius: 14, padding: 20 },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 8 },
  hint: { fontSize: 14, lineHeight: 20, marginBottom: 14 },
  input: {
    fontSize: 16,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  failed: { fontSize: 13, marginTop: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 18 },
  action: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center' },
  actionText: { fontSize: 16 },
  save: { fontWeight: '600' },
  disabled: { opacity: 0.4 },
});
