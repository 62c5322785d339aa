/*
 * Tests the chat input bar inside a small caller that holds the draft, with the voice control and
 * the keyboard layout replaced by mocks. The send tests hold the promise returned by `onSend`
 * open, to check that a second send is blocked until the first settles or the caller empties the
 * bar. The voice tests call the props the bar handed to its voice control, in place of a real
 * recording. Both record what the bar asks its caller to change.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useChatStore } from '../state/chatStore';
import { withEnglishTables } from '../test/setup/englishTables';
import { ChatInputBar, type ChatInputBarProps } from './ChatInputBar';
import type { VoiceRecordButtonProps } from './VoiceRecordButton';

// A voice control that shows what the bar hands it and lets the test act in its place.
const mockVoice: { current: VoiceRecordButtonProps | null } = { current: null };
// Jest lifts this call above the imports, and the factory may only refer to outside variables
// whose names begin with `mock`.
jest.mock('./VoiceRecordButton', () => ({
  VoiceRecordButton: (props: VoiceRecordButtonProps) => {
    mockVoice.current = props;
    return null;
  },
}));
/**
 * One function for all renders, so the tests can read the last padding the bar asked for.
 */
const mockSetPadding = jest.fn<void, [number]>();
jest.mock('./ChatKeyboardLayout', () => ({ useChatComposerExtraPadding: () => mockSetPadding }));

withEnglishTables();
// The mocks and the chat store outlive a test, so leftover voice props, padding calls or a
// processing state would otherwise leak into the next one.
beforeEach(() => {
  mockVoice.current = null;
  mockSetPadding.mockClear();
  useChatStore.setState({ voice: { state: 'idle', lastResult: null } });
});

type Pending = { resolve: () => void; reject: (error: Error) => void };

/** A send that settles only when the test says so. */
function heldSends() {
  // One entry per call, in call order: `pending[0]` settles the first send and `pending[1]` the
  // second.
  const pending: Pending[] = [];
  const onSend = jest.fn(
    (_text: string) =>
      new Promise<void>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { onSend, pending };
}

type BarOptions = Partial<Omit<ChatInputBarProps, 'text' | 'onChangeText'>> & { draft?: string };

/** The bar under a caller that holds the draft, as the screens do. */
function renderBar({ draft = '', ...options }: BarOptions = {}) {
  // Holds only what the bar itself asked for. A draft set from the test goes around `onChangeText`
  // and is not recorded.
  const changes: string[] = [];
  let setDraft: (text: string) => void = () => {};
  // The state's setter is handed out on render, so a test can change the draft the way a screen
  // does after a send. `text` and `onChangeText` come last and cannot be overridden by the
  // options.
  function Caller(props: Partial<ChatInputBarProps>) {
    const [text, setText] = useState(draft);
    setDraft = setText;
    return (
      <ChatInputBar
        inputNativeID="personal-chat-input"
        onSend={jest.fn()}
        {...options}
        {...props}
        text={text}
        onChangeText={(next) => {
          changes.push(next);
          setText(next);
        }}
      />
    );
  }
  render(<Caller />);
  return {
    changes,
    setDraft: (text: string) => act(() => setDraft(text)),
    // The same `Caller` is rendered again, so React keeps its draft. The new props win over the
    // options, but options not named again still apply.
    rerender: (props: Partial<ChatInputBarProps>) => screen.rerender(<Caller {...props} />),
  };
}

const input = () => screen.getByTestId('personal-chat-input');
/**
 * A query and not a get, since several tests expect the button to be absent.
 */
const sendButton = () => screen.queryByRole('button', { name: 'Send' });
/**
 * An empty async `act` lets promise callbacks and the renders they cause finish.
 */
const settle = () => act(async () => {});

describe('sending', () => {
  test('two quick taps and a submit send once', async () => {
    const { onSend } = heldSends();
    renderBar({ draft: 'hello', onSend });
    fireEvent.press(sendButton()!);
    fireEvent.press(sendButton()!);
    // Submitting from the keyboard has to pass the same guard as the button.
    fireEvent(input(), 'submitEditing');
    await settle();
    expect(onSend.mock.calls).toEqual([['hello']]);
  });

  test('after a failed send the bar sends again; the failure is not its to show', async () => {
    const { onSend, pending } = heldSends();
    renderBar({ draft: 'hello', onSend });
    fireEvent.press(sendButton()!);
    // Awaited, so the bar has handled the rejection before the next press. The draft is still
    // there because this caller never clears it.
    await act(async () => pending[0]!.reject(new Error('boom')));
    fireEvent.press(sendButton()!);
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  test('a send that never settles blocks until the caller clears the draft', async () => {
    const { onSend, pending } = heldSends();
    const bar = renderBar({ draft: 'first', onSend });
    fireEvent.press(sendButton()!);
    // Editing the draft to other text is not enough to allow a second send.
    bar.setDraft('second');
    fireEvent.press(sendButton()!);
    expect(onSend).toHaveBeenCalledTimes(1);

    // Emptying the bar is taken as the caller having accepted the message, so the guard opens
    // although the first promise is still pending.
    bar.setDraft('');
    bar.setDraft('second');
    fireEvent.press(sendButton()!);
    expect(onSend.mock.calls).toEqual([['first'], ['second']]);

    // The first send settling late does not open the guard of the second.
    await act(async () => pending[0]!.resolve());
    // The guard now belongs to the second send, and only that one settling may open it.
    fireEvent.press(sendButton()!);
    expect(onSend).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]!.resolve());
    fireEvent.press(sendButton()!);
    expect(onSend).toHaveBeenCalledTimes(3);
  });

  // An empty text does not mean an empty bar here: the staged attachment could be sent a second
  // time.
  test('a cleared draft with attachments still staged keeps the guard closed', () => {
    const { onSend } = heldSends();
    const bar = renderBar({ draft: 'look', hasAttachments: true, onSend });
    fireEvent.press(sendButton()!);
    bar.setDraft('');
    fireEvent.press(sendButton()!);
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  // The last column is the text expected in `onSend`, or null for no send at all. A typed send is
  // trimmed, so `  fix it \n` goes out as `fix it`, while attachments alone go out with an empty
  // string.
  test.each<[string, string, boolean, string | null]>([
    ['blanks only', ' \n\t ', false, null],
    ['attachments and no text', '', true, ''],
    ['text with blanks around it', '  fix it \n', false, 'fix it'],
  ])('%s', async (_name, draft, hasAttachments, sent) => {
    const onSend = jest.fn();
    renderBar({ draft, hasAttachments, onSend });
    fireEvent(input(), 'submitEditing');
    if (sent === null) {
      expect(sendButton()).toBeNull();
      expect(onSend).not.toHaveBeenCalled();
      return;
    }
    expect(onSend.mock.calls).toEqual([[sent]]);
    // The first send must settle before the guard lets the second through. The draft was never
    // cleared, so the button is still there to press.
    await settle();
    fireEvent.press(sendButton()!);
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  test.each<[string, BarOptions]>([
    ['disabled', { disabled: true }],
    ['sendDisabled', { sendDisabled: true }],
  ])('%s: the send button is dimmed and nothing sends', (_name, options) => {
    const onSend = jest.fn();
    renderBar({ draft: 'hello', onSend, onPressAttach: jest.fn(), ...options });
    expect(sendButton()).toBeDisabled();
    expect(StyleSheet.flatten(sendButton()!.props.style).opacity).toBe(0.4);
    fireEvent.press(sendButton()!);
    fireEvent(input(), 'submitEditing');
    expect(onSend).not.toHaveBeenCalled();
    // `disabled` also locks the input and the attach button, while `sendDisabled` blocks only the
    // sending and lets the user go on writing.
    const fullyDisabled = options.disabled === true;
    expect(input().props.editable).toBe(!fullyDisabled);
    expect(screen.getByTestId('chat-attach').props.accessibilityState?.disabled ?? false).toBe(
      fullyDisabled,
    );
  });

  test('the input carries the id the layout tracks, and the placeholder given or the default', () => {
    const bar = renderBar();
    expect(input().props.nativeID).toBe('personal-chat-input');
    expect(screen.getByPlaceholderText('Type a message...')).toBe(input());
    bar.rerender({ placeholder: 'Ask the manager' });
    expect(input().props.placeholder).toBe('Ask the manager');
  });

  test('while streaming with a draft both stop and send show', () => {
    const onStop = jest.fn();
    // The draft is what brings up the send button next to stop, so a follow-up can be sent during
    // a reply.
    const bar = renderBar({ draft: 'more', isStreaming: true, onStop });
    expect(sendButton()).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chat-stop'));
    expect(onStop).toHaveBeenCalledTimes(1);
    bar.rerender({ isStreaming: false });
    expect(screen.queryByTestId('chat-stop')).toBeNull();
  });

  test('a draft of 10000 characters takes no more', async () => {
    jest.useFakeTimers();
    try {
      const bar = renderBar({ draft: 'x'.repeat(10000) });
      // `userEvent` waits between its steps, so under fake timers it needs a way to move the clock
      // itself. It is used here because it respects the input's length limit, which a bare
      // `fireEvent` would bypass.
      await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).type(input(), 'y');
      expect(bar.changes).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('voice', () => {
  const voice = () => mockVoice.current!;

  // A space joins the two parts whenever the draft is not empty, blanks included: two spaces, the
  // joining one and `def` make `   def` with three leading spaces.
  test.each([
    ['abc', 'abc def'],
    ['', 'def'],
    ['  ', '   def'],
  ])('a transcript into %j gives %j and sends nothing', (draft, merged) => {
    const onSend = jest.fn();
    const bar = renderBar({ draft, onSend });
    act(() => voice().onTranscribedText('def'));
    expect(bar.changes).toEqual([merged]);
    expect(input().props.value).toBe(merged);
    expect(onSend).not.toHaveBeenCalled();
  });

  // Unlike a typed send, the merged text is not trimmed: what the input shows is exactly what goes
  // out.
  test('a direct send shows the merged text and sends it as it is', () => {
    const onSend = jest.fn();
    const bar = renderBar({ draft: '  ', onSend });
    act(() => voice().onDirectSend?.('def'));
    expect(bar.changes).toEqual(['   def']);
    expect(onSend.mock.calls).toEqual([['   def']]);
  });

  // Neither the draft nor the send may change, since the typed message is still on its way and the
  // draft may yet be cleared by the caller.
  test('a direct send while a typed send is outstanding drops the transcript', () => {
    const { onSend } = heldSends();
    const bar = renderBar({ draft: 'typed', onSend });
    fireEvent.press(sendButton()!);
    act(() => voice().onDirectSend?.('spoken'));
    expect(bar.changes).toEqual([]);
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  // The options are spread after the default draft `abc`, so the second case really starts from an
  // empty one.
  test.each<[string, BarOptions, string[]]>([
    ['while sendDisabled the merged text stays unsent', { sendDisabled: true }, ['abc def']],
    ['a blank transcript into an empty draft does nothing', { draft: '' }, []],
  ])('%s', (_name, options, changes) => {
    const onSend = jest.fn();
    const bar = renderBar({ draft: 'abc', onSend, ...options });
    // The empty draft gets a blank transcript and the other case gets `def`, so a single body
    // serves both rows.
    act(() => voice().onDirectSend?.(options.draft === '' ? '  ' : 'def'));
    expect(bar.changes).toEqual(changes);
    expect(onSend).not.toHaveBeenCalled();
  });

  test('the control is told about the session, the input and a running transcription', () => {
    const bar = renderBar({ sessionId: 's1' });
    expect(voice()).toMatchObject({ sessionId: 's1', disabled: false, hasInput: false });
    bar.rerender({ hasAttachments: true });
    expect(voice().hasInput).toBe(true);
    bar.rerender({ hasAttachments: false });
    // A draft of blanks does not count as input, just as it brings up no send button.
    bar.setDraft('  ');
    expect(voice().hasInput).toBe(false);
    act(() => useChatStore.setState({ voice: { state: 'processing', lastResult: null } }));
    expect(voice().disabled).toBe(true);
    // With transcription idle again, the bar's own `disabled` must be enough to keep the control
    // off.
    bar.rerender({ disabled: true });
    act(() => useChatStore.setState({ voice: { state: 'idle', lastResult: null } }));
    expect(voice().disabled).toBe(true);
  });

  test('the grown input asks for room, and for none while voice takes the bar', () => {
    renderBar();
    expect(mockSetPadding).toHaveBeenLastCalledWith(0);
    const grow = (height: number) =>
      fireEvent(input(), 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 300, height } },
      });
    // The input grows from 22 to 88, and the difference of 66 is the extra room asked of the
    // layout.
    grow(22);
    grow(88);
    expect(mockSetPadding).toHaveBeenLastCalledWith(66);
    expect(StyleSheet.flatten(input().props.style).height).toBe(88);

    // While voice is expanded the input is not rendered at all, so its extra room has to be given
    // back.
    act(() => voice().onExpandedChange?.(true));
    expect(mockSetPadding).toHaveBeenLastCalledWith(0);
    expect(screen.queryByTestId('personal-chat-input')).toBeNull();
    act(() => voice().onExpandedChange?.(false));
    // No new size event is sent after the input returns, so the earlier growth must have been
    // remembered.
    expect(mockSetPadding).toHaveBeenLastCalledWith(66);
  });
});
