/*
 * Checks that ReleaseNotes renders markdown as styled text: 'New' must be bold in the given
 * colour, '1.5' must use a monospace font, and the plain ' in ' between them must still be found.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ReleaseNotes } from './ReleaseNotes';
import { withEnglishTables } from '../test/setup/englishTables';

withEnglishTables();

test('the notes are markdown: bold and code in the given colour', () => {
  render(<ReleaseNotes content={'**New** in `1.5`'} textColor="#123456" />);
  const bold = StyleSheet.flatten(screen.getByText('New').props.style);
  const code = StyleSheet.flatten(screen.getByText('1.5').props.style);
  expect(bold).toMatchObject({ fontWeight: 'bold', color: '#123456' });
  expect(code.fontFamily).toMatch(/monospace/);
  expect(screen.getByText(/ in /)).toBeTruthy();
});
