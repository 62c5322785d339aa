/*
 * Offers the scopes a manager can have as a radio group: the project, the space if there is one,
 * and all work. The options are rebuilt on each render from the props and translations, then drawn
 * by one shared row. The component is controlled: a press only reports the chosen scope through
 * `onChange`, and the check mark moves when the parent passes a new `value`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ManagerScope } from '../../shared';
import { ThemedText } from '../../ui/ThemedText';
import { useThemeColors } from '../../ui/ThemeProvider';

export type ManagerScopePickerProps = {
  project: { projectId: string; name: string };
  /**
   * Leaving this out drops the space option altogether, so the group then has two rows instead of
   * three.
   */
  space?: { id: string; name: string };
  value: ManagerScope;
  disabled?: boolean;
  /**
   * Gets the complete scope of the pressed option, including its project or space id, ready to be
   * passed back as `value`.
   */
  onChange: (scope: ManagerScope) => void;
};

type Option = {
  scope: ManagerScope;
  label: string;
  /**
   * Set for a project or a space and left out for all work. The row then shows the label alone,
   * and the accessibility value falls back to the label as well.
   */
  name?: string;
  description: string;
  /**
   * Typed from the Ionicons component's own props, so an icon name that the set lacks fails type
   * checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
};

/** Which work a new manager organises; fixed once its first message is sent. */
export function ManagerScopePicker({
  project,
  space,
  value,
  disabled = false,
  onChange,
}: ManagerScopePickerProps) {
  const { t } = useTranslation();
  const { text, surface, border, textSecondary: secondary, icon } = useThemeColors();

  // The order here is the order on screen, from the narrowest scope to the widest. Each kind
  // occurs at most once, which lets `kind` serve both as the React key and as the test for the
  // checked row; a second option of the same kind would break both.
  const options: Option[] = [
    {
      scope: { kind: 'project', projectId: project.projectId },
      label: t('chat.managerScope.project'),
      name: project.name,
      description: t('chat.managerScope.projectDescription'),
      icon: 'folder-outline',
    },
    ...(space
      ? [
          {
            scope: { kind: 'space', spaceId: space.id } as const,
            label: t('chat.managerScope.space'),
            name: space.name,
            description: t('chat.managerScope.spaceDescription'),
            icon: 'albums-outline' as const,
          },
        ]
      : []),
    {
      scope: { kind: 'global' },
      label: t('chat.managerScope.allWork'),
      description: t('chat.managerScope.globalDescription'),
      icon: 'globe-outline',
    },
  ];
  // Used twice: as the visible caption and as the name a screen reader gives the group.
  const groupLabel = t('chat.managerScope.label');

  return (
    <View style={styles.block}>
      <ThemedText style={[styles.small, { color: secondary }]}>{groupLabel}</ThemedText>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={groupLabel}
        style={[styles.list, { borderColor: border }, disabled ? styles.off : null]}
      >
        {options.map((option) => {
          // Only the kind counts: a space scope stays checked whichever space the option shows.
          const checked = option.scope.kind === value.kind;
          return (
            <Pressable
              key={option.scope.kind}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityValue={{ text: option.name ?? option.label }}
              accessibilityHint={option.description}
              aria-checked={checked}
              accessibilityState={{ checked, disabled }}
              disabled={disabled}
              onPress={() => onChange(option.scope)}
              style={[styles.option, checked ? { backgroundColor: surface } : null]}
            >
              <Ionicons name={option.icon} size={18} color={icon} />
              <View style={styles.texts}>
                <ThemedText style={styles.title} numberOfLines={1}>
                  {option.name === undefined ? option.label : `${option.label} · ${option.name}`}
                </ThemedText>
                <ThemedText style={[styles.small, { color: secondary }]}>
                  {option.description}
                </ThemedText>
              </View>
              {checked ? <Ionicons name="checkmark" size={18} color={text} /> : null}
            </Pressable>
          );
        })}
      </View>
      <View style={styles.hint}>
        <Ionicons name="lock-closed-outline" size={12} color={secondary} />
        <ThemedText style={[styles.small, { color: secondary }]}>
          {t('chat.managerScope.fixedHint')}
        </ThemedText>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the list clips the checked row's background to the rounded corners;
 * without it the first and last rows would paint square corners over the border.
 */
const styles = StyleSheet.create({
  block: { gap: 6 },
  list: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, overflow: 'hidden' },
  off: { opacity: 0.4 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 56,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 14, lineHeight: 19, fontWeight: '500' },
  small: { fontSize: 12, lineHeight: 17 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
