/*
 * Draws the in-app update section: a channel choice on top and, below it, a view picked by the
 * state in the shared update store. The buttons call the update functions and ignore what they
 * return; progress and errors come back through the store, which redraws the view. Only the
 * selected channel lives in the component, starting from a default and replaced by the stored
 * value once that has been read. Choosing a channel saves it first and then starts a check.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useUpdateStore, type UpdateStatus } from '../state/updateStore';
import { ReleaseNotes } from './ReleaseNotes';
import { OptionButtons } from './OptionButtons';
import { ScaledText } from '../ui/ScaledText';
import {
  settingsStyles,
  useSettingsColors,
  withOpacity,
  type SettingsColors,
} from '../ui/settingsStyles';
import {
  checkForUpdate,
  downloadPercent,
  downloadUpdate,
  getDefaultChannel,
  installApk,
  readStoredChannel,
  retryUpdate,
  saveChannel,
  type UpdateChannel,
} from './update';

/**
 * The const assertion keeps the values as the literals 'stable' and 'beta' instead of plain
 * strings, so a selected value fits UpdateChannel. The labels are shown as written, without
 * translation.
 */
const CHANNELS = [
  { value: 'stable', label: 'Stable' },
  { value: 'beta', label: 'Beta' },
] as const;

/** The Settings section of the in-app update; the app updates itself on Android only. */
export function UpdateSection() {
  // The platform test sits outside the band so that elsewhere none of the band's hooks run: no
  // store subscription and no read of the stored channel.
  return Platform.OS === 'android' ? <UpdateSectionBand /> : null;
}

function UpdateSectionBand() {
  const { t } = useTranslation();
  const colors = useSettingsColors();
  const status = useUpdateStore((s) => s.status);
  // Passed as a function, so the default is worked out on the first render only. It stays selected
  // when nothing is stored.
  const [channel, setChannel] = useState<UpdateChannel>(getDefaultChannel);
  // A choice made before the stored channel has been read wins over what the read brings.
  const chosen = useRef(false);

  // Runs once per mount. The cleanup clears live, so a read that settles after unmounting sets no
  // state. If the user presses Beta while the read is pending and it then brings 'stable', chosen
  // is already true and Beta stays.
  useEffect(() => {
    let live = true;
    void readStoredChannel().then((stored) => {
      if (live && stored && !chosen.current) setChannel(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  const handleChannelChange = async (next: UpdateChannel) => {
    // Set before the first await, so a read that finishes while the save is running cannot undo
    // the choice.
    chosen.current = true;
    setChannel(next);
    try {
      // The check is given no channel, so the save has to finish before it starts.
      await saveChannel(next);
    } catch {
      // After a failed save the new choice stays selected on screen, but no check runs and the
      // status below is left alone.
      return;
    }
    void checkForUpdate();
  };

  return (
    <View style={[settingsStyles.section, { backgroundColor: colors.surface }]}>
      <ScaledText style={[settingsStyles.sectionTitle, { color: colors.textSecondary }]}>
        {t('settings.update')}
      </ScaledText>
      <OptionButtons
        options={CHANNELS}
        selected={channel}
        onSelect={(next) => void handleChannelChange(next)}
      />
      <View style={styles.body}>
        <UpdateStatusView status={status} colors={colors} />
      </View>
    </View>
  );
}

/**
 * Each case narrows the status to the fields of that state, so the buttons take their url or file
 * from the very status being drawn. A new state needs its own case here, or nothing is drawn for
 * it.
 */
function UpdateStatusView({ status, colors }: { status: UpdateStatus; colors: SettingsColors }) {
  const { t } = useTranslation();
  switch (status.state) {
    case 'idle':
      return (
        <View style={styles.row}>
          <ScaledText style={[settingsStyles.label, styles.grow, { color: colors.textSecondary }]}>
            {t(status.checked ? 'settings.upToDate' : 'settings.readyToCheck')}
          </ScaledText>
          <Pressable
            accessibilityRole="button"
            onPress={() => void checkForUpdate()}
            style={styles.textButton}
          >
            <ScaledText style={[styles.textButtonLabel, { color: colors.tint }]}>
              {t('settings.checkForUpdates')}
            </ScaledText>
          </Pressable>
        </View>
      );
    case 'checking':
      return (
        <View style={styles.row}>
          <ActivityIndicator size="small" color={colors.tint} />
          <ScaledText style={[settingsStyles.label, styles.spinnerText, { color: colors.text }]}>
            {t('settings.checking')}
          </ScaledText>
        </View>
      );
    case 'available':
      return (
        <View style={styles.stack}>
          <ScaledText style={[settingsStyles.label, styles.strong, { color: colors.text }]}>
            {t('settings.newVersion', { version: status.version })}
          </ScaledText>
          {status.notes !== '' ? (
            <ReleaseNotes content={status.notes} textColor={colors.textSecondary} />
          ) : null}
          <FilledButton
            label={t('settings.downloadUpdate')}
            color={colors.tint}
            onPress={() => void downloadUpdate(status.url)}
          />
        </View>
      );
    case 'downloading': {
      // Worked out once so the bar, the accessibility value and the text cannot disagree: 50 of
      // 200 gives 25 in all three.
      const percent = downloadPercent(status.received, status.total);
      return (
        <View style={styles.stack}>
          <ScaledText style={[settingsStyles.label, { color: colors.text }]}>
            {t('settings.downloading')}
          </ScaledText>
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: percent }}
            style={[styles.track, { backgroundColor: colors.border }]}
          >
            <View
              testID="update-progress-fill"
              style={[styles.fill, { width: `${percent}%`, backgroundColor: colors.tint }]}
            />
          </View>
          <ScaledText style={[styles.percent, { color: colors.textSecondary }]}>
            {`${percent}%`}
          </ScaledText>
        </View>
      );
    }
    case 'readyToInstall':
      return (
        <View style={styles.stack}>
          <ScaledText style={[settingsStyles.label, { color: colors.text }]}>
            {t('settings.readyToInstall')}
          </ScaledText>
          <FilledButton
            label={t('settings.install')}
            color={colors.tint}
            onPress={() => void installApk(status.fileUri)}
          />
        </View>
      );
    case 'error': {
      // The operation picks the group of texts and the reason picks the sentence. A failed
      // download with reason 'server' reads settings.updateErrors.download.title, .server and
      // .action, so a new operation or reason needs matching translations. The status also holds a
      // diagnostic, which is not drawn.
      const keys = `settings.updateErrors.${status.operation}`;
      return (
        <View
          style={[
            styles.errorBox,
            { borderColor: colors.error, backgroundColor: withOpacity(colors.error, 0.06) },
          ]}
        >
          <View style={styles.errorHead}>
            <Ionicons name="alert-circle-outline" size={20} color={colors.error} />
            <View style={styles.grow}>
              <ScaledText style={[settingsStyles.label, styles.strong, { color: colors.text }]}>
                {t(`${keys}.title`)}
              </ScaledText>
              <ScaledText style={[styles.errorText, { color: colors.textSecondary }]}>
                {t(`${keys}.${status.reason}`)}
              </ScaledText>
            </View>
          </View>
          <FilledButton
            label={t(`${keys}.action`)}
            color={colors.tint}
            onPress={() => void retryUpdate()}
          />
        </View>
      );
    }
  }
}

function FilledButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[settingsStyles.filledButton, { backgroundColor: color }]}
    >
      <ScaledText style={settingsStyles.filledButtonText}>{label}</ScaledText>
    </Pressable>
  );
}

/**
 * The idle and checking views share a row with the same minimum height, which keeps the section
 * from jumping when a check starts. The track clips its content, because the fill has square
 * corners and would otherwise stick out of the rounded ends.
 */
const styles = StyleSheet.create({
  body: { marginTop: 14 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  stack: { gap: 10 },
  grow: { flex: 1 },
  strong: { fontWeight: '600' },
  spinnerText: { marginLeft: 8 },
  textButton: { minHeight: 44, justifyContent: 'center', paddingLeft: 12 },
  textButtonLabel: { fontSize: 15, fontWeight: '600' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  percent: { fontSize: 12, textAlign: 'right' },
  errorBox: { borderWidth: 1, borderRadius: 10, padding: 12, gap: 12 },
  errorHead: { flexDirection: 'row', gap: 10 },
  errorText: { fontSize: 14, lineHeight: 20, marginTop: 2 },
});
