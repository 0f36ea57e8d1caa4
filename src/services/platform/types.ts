/**
 * The device facilities the screens use, one shape per facility. Each module of a platform pair
 * (`x.ts` and `x.web.ts`) is typed whole by its module shape (`satisfies`), so the two editions
 * offer the same exports and no caller needs a cast.
 */

export type AlertButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };
export type AlertOptions = { cancelable?: boolean };
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => void;
/** An alert waiting to be drawn in the app, where the platform has no alert of its own (the web). */
export type QueuedAlert = { id: number; title: string; message?: string; buttons: AlertButton[]; options: AlertOptions };
export type AlertModule = {
  showAlert: ShowAlert;
  /** Whether the app must draw alerts itself (`AlertHost`). */
  alertHostNeeded: boolean;
  /** The queue of alerts to draw, with every change; returns the unsubscribe. */
  subscribeAlerts(listener: (alerts: QueuedAlert[]) => void): () => void;
  dismissAlert(id: number): void;
};

export type CaptureOptions = { format: 'jpg' | 'png'; quality: number };
/** Resolves to the captured file's address; `supported` false where the platform has no screen capture. */
export type ScreenCapture = { supported: boolean; captureScreen(options: CaptureOptions): Promise<string> };

export type Files = { copyToDocuments(from: string, name: string): Promise<string> };

export type MailOptions = { subject: string; recipients: string[]; body: string; isHtml: boolean; attachments: string[] };
export type Mail = { compose(options: MailOptions): Promise<string> };

export type MicPermissionAnswer = 'granted' | 'denied' | 'never_ask_again';
export type Permissions = {
  /** Only Android asks for the microphone here; other platforms answer `null`. */
  requestMicrophone(rationale: { title: string; message: string; buttonPositive: string }): Promise<MicPermissionAnswer | null>;
};

/** The audio player the Answer screen uses: one spoken answer at a network address. */
export type AudioPlayer = {
  /** The address the player was created with. */
  readonly url: string;
  isLoaded(): boolean;
  isPlaying(): boolean;
  setVolume(volume: number): void;
  /** Plays (from the start when it has played to its end); `onEnd` tells whether playback succeeded. */
  play(onEnd: (success: boolean) => void): void;
  pause(done?: () => void): void;
  stop(done?: () => void): void;
  /** Frees the player; from then on it reports nothing (no load, no end of playback). */
  release(): void;
};

/** Creates a player; `onLoad` is told once, later (never during the call): null when it has loaded, else the error. */
export type CreateAudioPlayer = (url: string, onLoad: (error: unknown) => void) => AudioPlayer;
export type AudioPlayerModule = {
  /** Sets how the app's audio plays alongside other apps' (the phones); nothing on the web. */
  setPlaybackMode(): void;
  createAudioPlayer: CreateAudioPlayer;
};

/** What the recognizer delivers; `alternatives` are the recognised texts, best first. */
export type SpeechHandlers = {
  onPartialResults(alternatives: string[]): void;
  onResults(alternatives: string[]): void;
  onSpeechEnd(): void;
  onError(error: unknown): void;
};
/**
 * The application's one speech recognizer. Handlers are installed with `setHandlers` and
 * attached by the next `start`; `removeAllListeners` detaches what a start attached.
 */
export type Speech = {
  setHandlers(handlers: SpeechHandlers): void;
  /** Resolves once listening has begun; rejects when it cannot start. */
  start(locale: string): Promise<void>;
  /** Ends the recognition in progress without a result. */
  destroy(): Promise<void>;
  removeAllListeners(): void;
};

/** One of the system's display preferences, on or off. */
export type SystemPreference = {
  /** The value when it can be known without waiting (the web), else undefined until `read`. */
  current(): boolean | undefined;
  read(): Promise<boolean>;
  /** Calls back on every change; returns the unsubscribe. */
  watch(onChange: (on: boolean) => void): () => void;
};

/** The system settings the app's look follows. */
export type DisplayPreferences = { highContrast: SystemPreference; reduceMotion: SystemPreference };

export type ScreenCaptureModule = { screenCapture: ScreenCapture };
export type FilesModule = { files: Files };
export type SpeechModule = { speech: Speech };
export type DisplayPreferencesModule = { displayPreferences: DisplayPreferences };
/** The daily practice reminder: a local notification, no push server. */
export type Reminders = {
  /** False where the platform has no local notifications (the web). */
  available: boolean;
  /** Asks for permission to notify when it has not been given; resolves whether it is given. */
  askPermission(): Promise<boolean>;
  /** Replaces any reminder with one every day at `hour`:`minute`, local time. */
  scheduleDaily(hour: number, minute: number, text: { title: string; body: string }): Promise<void>;
  cancel(): Promise<void>;
};
