/*
 * Draws the input for one question and hands its answer up through onChange; the answer itself
 * lives with the caller. Booleans, selects and multiselects share pressable rows whose marks are
 * worked out from value on each render. Strings and numbers use text boxes that read value when
 * they mount and from then on keep their own text. So clearing must both report undefined and
 * remount the box, which a counter used as its key does.
 */
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { ElicitationAnswer, ElicitationChoice, ElicitationField } from '../shared';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';

export type FieldProps = {
  field: ElicitationField;
  value: ElicitationAnswer | undefined;
  /** Given no value, the answer is removed. */
  onChange: (value: ElicitationAnswer | undefined) => void;
  disabled: boolean;
};

type Option = { key: string; title: string; description?: string; checked: boolean };

/** A number field's text: blank is no answer; anything else is read as a number, maybe NaN. */
export function readNumber(text: string): number | undefined {
  // Blank text is caught before the conversion because Number('') is 0, which would turn an empty
  // box into an answer. So ' 12 ' gives 12, ' ' gives undefined and '1x' gives NaN, which goes to
  // the caller as it is.
  const trimmed = text.trim();
  return trimmed === '' ? undefined : Number(trimmed);
}

const textForm = (value: ElicitationAnswer | undefined): string =>
  value === undefined ? '' : Array.isArray(value) ? value.join(', ') : String(value);

/** One question's input, by the field's type. */
export function Field({ field, value, onChange, disabled }: FieldProps) {
  const { t } = useTranslation();
  const { tint, text, border, textSecondary: secondary } = useThemeColors();
  // A cleared answer empties the text box too; the box is otherwise not re-filled.
  const [clears, setClears] = useState(0);
  // A text box reads defaultValue only when it mounts, so undefined alone would leave the typed
  // characters on screen. Raising the count changes the box's key and mounts a fresh one.
  const clear = () => {
    setClears((n) => n + 1);
    onChange(undefined);
  };

  const choices = (options: ElicitationChoice[], checked: (choice: string) => boolean): Option[] =>
    options.map((choice) => ({
      key: choice.value,
      title: choice.title,
      ...(choice.description ? { description: choice.description } : {}),
      checked: checked(choice.value),
    }));

  let input: ReactNode;
  switch (field.type) {
    case 'boolean':
    case 'select':
    case 'multiselect': {
      // Strict comparison keeps an unanswered boolean apart from false: with value undefined
      // neither row is checked.
      const options =
        field.type === 'boolean'
          ? [
              { key: 'true', title: t('elicitation.yes'), checked: value === true },
              { key: 'false', title: t('elicitation.no'), checked: value === false },
            ]
          : choices(field.options, (choice) =>
              field.type === 'select'
                ? value === choice
                : Array.isArray(value) && value.includes(choice),
            );
      // Multiselect toggles without changing the old array: with ['a', 'b'], pressing b reports
      // ['a'] and pressing c reports ['a', 'b', 'c']. Taking out the last choice reports [], not
      // undefined, so the question still counts as answered here.
      const press = (key: string) => {
        if (field.type === 'boolean') onChange(key === 'true');
        else if (field.type === 'select') onChange(key);
        else {
          const list = Array.isArray(value) ? value : [];
          onChange(list.includes(key) ? list.filter((v) => v !== key) : [...list, key]);
        }
      };
      const role = field.type === 'multiselect' ? 'checkbox' : 'radio';
      input = (
        <View style={styles.options}>
          {options.map((option) => (
            <Pressable
              key={option.key}
              accessibilityRole={role}
              aria-checked={option.checked}
              accessibilityState={{ checked: option.checked, disabled }}
              disabled={disabled}
              onPress={() => press(option.key)}
              style={[styles.option, { borderColor: option.checked ? tint : border }]}
            >
              <ThemedText>{`${option.checked ? '● ' : '○ '}${option.title}`}</ThemedText>
              {'description' in option && option.description ? (
                <ThemedText type="caption" style={{ color: secondary }}>
                  {option.description}
                </ThemedText>
              ) : null}
            </Pressable>
          ))}
        </View>
      );
      break;
    }
    case 'string':
      // The typed text goes up unparsed, so emptying the box by hand reports '' while the clear
      // button reports undefined.
      input = (
        <TextInput
          key={clears}
          multiline
          accessibilityLabel={field.title}
          defaultValue={textForm(value)}
          editable={!disabled}
          onChangeText={onChange}
          style={[styles.input, styles.multiline, { color: text, borderColor: border }]}
        />
      );
      break;
    case 'number':
    case 'integer':
      // The box is not driven by value: typing '1.' reports 1, and writing that back would take
      // away the point before a decimal could follow. Integers use the same parse, so 2.5 is
      // reported as 2.5.
      input = (
        <TextInput
          key={clears}
          accessibilityLabel={field.title}
          defaultValue={textForm(value)}
          editable={!disabled}
          keyboardType="numbers-and-punctuation"
          onChangeText={(typed) => onChange(readNumber(typed))}
          style={[styles.input, { color: text, borderColor: border }]}
        />
      );
      break;
    default:
      input = null;
  }

  // On an optional field only undefined hides the clear button, so false, '', [] and NaN can be
  // cleared too.
  return (
    <View style={styles.field}>
      {input}
      {!field.required && value !== undefined ? (
        <Pressable
          accessibilityRole="button"
          disabled={disabled}
          onPress={clear}
          style={[styles.clear, disabled ? styles.disabled : undefined]}
        >
          <ThemedText type="caption" style={{ color: tint }}>
            {t('elicitation.clear')}
          </ThemedText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  options: { gap: 6 },
  option: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  input: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
  },
  multiline: { minHeight: 64, textAlignVertical: 'top' },
  clear: { alignSelf: 'flex-start', paddingVertical: 2 },
  disabled: { opacity: 0.5 },
});
