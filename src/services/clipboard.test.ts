/*
 * Checks that copyText resolves whether the clipboard accepts or refuses, and that only an
 * accepted copy sends a notice. Each row sets the mocked clipboard's next answer, and a listener
 * collects the notices. A last test covers isTalveskUser.
 */
import { strings } from '@/constants/strings';
import { isTalveskUser } from './accounts';
import { copyText } from './clipboard';
import { onNotice, type Notice } from './notices';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

describe('copyText never raises', () => {
  test.each([
    ['copies and confirms in the centre, briefly', async () => true, [{ kind: 'success', text: strings.copySuccess, position: 'center', duration: 'short' }]],
    ['says nothing when the clipboard refuses', async () => Promise.reject(new Error('NotAllowedError')), []],
  ])('%s', async (_, answer, notices) => {
    const { setStringAsync } = jest.requireMock<{ setStringAsync: jest.Mock }>('expo-clipboard');
    setStringAsync.mockImplementationOnce(answer);
    const heard: Notice[] = [];
    const stop = onNotice((n) => heard.push(n));
    try {
      await expect(copyText('Szia')).resolves.toBeUndefined();
    } finally {
      // Without this the listener would stay registered into the next row, even after a failed
      // expectation.
      stop();
    }
    expect(setStringAsync).toHaveBeenCalledWith('Szia');
    expect(heard).toEqual(notices);
  });
});

test('isTalveskUser looks only for library_id', () => {
  // An id of 0 counts: the key's presence decides, not a truthy value.
  expect(isTalveskUser({ uid: 'u', library_id: 0 })).toBe(true);
  expect(isTalveskUser({ uid: 'u' })).toBe(false);
  expect(isTalveskUser(undefined)).toBe(false);
});
