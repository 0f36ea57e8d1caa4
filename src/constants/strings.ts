import { edition } from './edition';

/** Builds the text catalogue for an edition; texts that name the language use its `appName`. */
export function buildStrings(appName: string) {
  return {
    // Application title and welcome page
    appTitle: 'Verbonyx',
    welcomeSubHeading: `Welcome to Verbonyx:\n${appName} Grammar`,
    welcomeMessage: `Your interactive guide to mastering ${appName} grammar one example at a time.`,
    comprehensiveCoverage: 'Comprehensive Coverage',
    comprehensiveDescription:
      'Explore 100 broad grammatical topics packed with example questions to make learning effective and enjoyable.',
    divedeeperHeading: 'Dive Deeper',
    divedeeperDescription:
      "Involve yourself with our 'Dive Deeper' feature, allowing you to explore an extra 10 follow-up questions for every topic question.",
    aiHeading: 'AI-Powered Learning',
    aiDescription: `Get real-time ${appName} grammar assistance through our AI chatbot, ready to answer all your questions.`,
    phraseHeading: 'Perfect your Phrases',
    phraseDescription: `Practice by typing in ${appName} phrases and receive corrections along with detailed explanations.`,
    getStarted: 'Get Started',

    // Side drawer and tabs
    welcome: 'Welcome',
    contactSupport: 'Contact support',
    logout: 'Log out',
    login: 'Log in',
    learn: 'Learn',
    ai: 'AI',
    correct: 'Correct',

    // Learn
    search: 'Search',
    noResultFound: 'No matching results found.',
    DIVEDEEPER: 'DIVE DEEPER',
    close: 'Close',
    speak: 'Please speak...',
    permission: 'Permission',
    grantPermission: 'Please grant Microphone Permission.',
    audioPermission: 'Audio Permission',
    permissionMessage: 'This app needs access to your microphone to record audio.',
    allow: 'Allow',
    ok: 'Ok',

    // Practice and review ({name} marks are filled in with fillText)
    practise: 'Practise',
    review: 'Review',
    practiceTitle: 'Practice',
    reviewTitle: 'Review',
    practiceProgress: 'Item {n} of {total}',
    practiceLoading: 'Loading the exercises…',
    practiceLoadFailed: 'The exercises could not be loaded. Check the connection and try again.',
    tryAgain: 'Try again',
    practiceNothingDue: 'Nothing is due for review. Practise a topic, and its items come back here when they are due.',
    practiceTopicDone: 'You have seen every item of this topic, and none is due yet. Come back when they are due.',
    practiceFill: 'Fill in the missing word',
    practiceChoose: 'Choose the right form',
    practiceFix: 'Write it correctly',
    practiceBuild: `Say it in ${appName}`,
    practiceAnswerLabel: 'Your answer',
    practiceAnswerPlaceholder: 'Type your answer',
    check: 'Check',
    next: 'Next',
    finish: 'Finish',
    why: 'Why?',
    practiceRight: '✓ Right!',
    practiceAlmost: '≈ Almost: mind the accents.',
    practiceWrong: '✗ Not quite.',
    practiceAnswerIs: 'The answer: {answer}',
    practiceRule: 'Rule: {rule}',
    practiceSummaryTitle: 'Session complete',
    practiceScore: '{right} of {total} right',
    practiceToReview: 'To review',
    practiceAllRight: 'Nothing to review: every answer was right.',
    practiceNextDue: 'Next review: {date}',
    practiceDone: 'Done',
    practiceLearned: '{n} of {total} learned',
    practiceWhyQuestion: 'Why is it "{answer}" here? Explain the rule: {rule}',
    dueCount: '{n} due',
    profilePractice: 'Practice',
    itemsLearned: 'Items learned',
    dueToday: 'Due today',
    streak: 'Days in a row',
    dailyReminder: 'Daily reminder',
    reminderTime: 'Reminder time',
    reminderEarlier: 'Earlier',
    reminderLater: 'Later',
    reminderTitle: 'Time to practise',
    reminderBody: `A few minutes of ${appName} grammar keep your streak going.`,
    reminderPermission: 'To remind you, Verbonyx needs permission to show notifications. You can allow it in the system settings.',

    // History and the study tools of Learn and the chat
    history: 'History',
    historyEmpty: 'No answers yet. Every answer you read in Learn is kept here, so that you can read it again, even offline.',
    askAgain: 'Ask again',
    stopped: 'Stopped',
    star: 'Star',
    unstar: 'Remove star',
    stop: 'Stop',
    regenerate: 'Regenerate',

    // AI chat
    chatScreenTitle: 'AI Grammar Assistant',
    chatInput: 'Please type your message',
    chatEmpty: `No messages yet. Ask the assistant anything about ${appName} grammar: type below, or start from a suggestion.`,
    tellMeMore: 'tell me more',
    provideExamples: 'provide examples',
    explain: 'explain in simpler terms',
    moreSuggestions: 'More suggestions',
    aiChat: 'AI Chat',
    aiRefreshMessage: 'Are you sure you want to clear the current chat context and start fresh?',
    cancel: 'Cancel',

    // Phrase correction
    phraseCorrection: 'Phrase Correction',
    phraseSubHeading: `Please enter the ${appName} phrase you want to correct`,
    phraseInput: 'Please type your phrase',
    correctMyPhrase: 'Correct my phrase',
    correctedPhrase: 'Corrected Phrase:',
    explanation: 'Explanation:',
    learnMore: 'Learn more: ',

    // Login, password reset, registration
    loginHeading: 'Log in to Verbonyx',
    email: 'Email',
    enterEmail: 'Please enter your Email',
    password: 'Password',
    enterPassword: 'Please enter your password',
    forgotPassword: 'Forgot password',
    newToVerbonyx: 'New to Verbonyx?',
    register: 'Register',
    existingTalvesk: 'Existing Talvesk User?',
    continueGuest: 'Continue as a Guest',
    privacyPolicy: 'Privacy policy',
    termsConditions: 'Terms and Conditions',
    signup: 'Sign up',
    alreadyAccount: 'Already have an account?',
    resetPassword: 'Reset Password',
    failedToReset: 'Failed to reset password.',
    receiveEmail: 'You will receive a password reset email if an associated account exists.',
    weakPassError: 'Registration failed due to weak password.',
    alreayUsedEmail: 'Email is already in use.',
    badEmail: 'The email address is badly formatted.',
    registrationFailed: 'Registration failed.',
    'invalid-credential': 'Oops! That email or password doesn’t match. Please try again.',

    // Partner-service sign-in
    loginViaTalvesk: 'Log in via Talvesk',
    studentName: 'Student Name (normally your Email)',
    enterStudentName: 'Please enter your Talvesk Student Name (normally your Email)',
    talveskPassword: 'Talvesk Password',

    // Profile and change of password
    joined: 'Joined',
    appActivity: 'App Activity',
    deleteMyAccount: 'Delete My Account',
    deleteAccount: 'Delete Account',
    deleteWarning: 'Are you sure you want to delete your account? This action cannot be undone.',
    changePassword: 'Change password',
    currentPassword: 'Current password',
    enterCurPassword: 'Please enter the current password',
    newPassword: 'New password',
    enterNewPassword: 'Please enter the new password',
    conPassword: 'Please confirm the new password',
    passwordUpdated: 'Password updated successfully',
    passwordBlanks: 'The new password cannot start or end with a space.',
    authenticationError: 'Authentication error',
    requestLogin: 'Please log in to continue.',

    // Validation, support mail and general messages
    emailRequired: 'Email is required.',
    enterValidEmail: 'Please enter a valid Email address.',
    passwordRequired: 'Password is required.',
    usernameRequired: 'Username is required.',
    verbonyxSupport: 'Verbonyx Support',
    describeProblem: 'Please describe the problem.',
    mailNotSent: 'Could not send mail. Please send a mail to',
    error: 'Error',
    networkRequestFailed:
      'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
    copySuccess: 'Text copied to the clipboard!',
    screenLoadFailed: 'This page could not be loaded. Please check your connection and try again.',

    // What the user is told when something could not be done (never the failure's own text)
    requestFailed: 'Request failed! Please retry.',
    guestSignInFailed: 'Guest sign-in failed. Please try again.',
    logoutFailed: 'You could not be logged out. Please try again.',
    deleteFailed: 'Your account could not be deleted. Please try again.',
    audioFailed: 'The answer could not be read aloud.',

    // The screen shown when a screen fails
    somethingWentWrong: 'Something went wrong',
    crashExplanation: 'Verbonyx ran into a problem and could not show this screen. You are still signed in, and your history and conversation are kept.',
    writeToSupport: 'Write to support',
    crashMailError: 'Error',

    // Kept for lookups by key; no screen shows them
    username: 'Username',
    enterUsername: 'Please enter your username',
    failLogIn: 'Failed logging in.',
    signupOrLogin: 'Sign up / Log in',
  };
}

export type Strings = ReturnType<typeof buildStrings>;
export type StringKey = keyof Strings;

export const strings: Strings = buildStrings(edition.appName);

/** Looks a text up by a key computed at run time; unknown keys give `undefined`. */
export function lookupString(key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(strings, key)
    ? strings[key as StringKey]
    : undefined;
}
