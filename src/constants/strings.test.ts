import { buildStrings, lookupString, strings } from './strings';

test('texts that name the language follow appName, and no other text changes', () => {
  const other = buildStrings('Finnish');
  const changed = Object.keys(strings).filter((k) => other[k as keyof typeof other] !== strings[k as keyof typeof strings]);
  expect(changed.sort()).toEqual(
    ['welcomeSubHeading', 'welcomeMessage', 'aiDescription', 'phraseDescription', 'phraseSubHeading', 'practiceBuild', 'reminderBody', 'chatEmpty'].sort(),
  );
  expect(other.welcomeSubHeading).toBe('Welcome to Verbonyx:\nFinnish Grammar');
});

test('lookups by key', () => {
  expect(lookupString('invalid-credential')).toBe('Oops! That email or password doesn’t match. Please try again.');
  expect(lookupString('alreayUsedEmail')).toBe('Email is already in use.');
  expect(lookupString('no-such-key')).toBeUndefined();
  expect(lookupString('toString')).toBeUndefined();
});
