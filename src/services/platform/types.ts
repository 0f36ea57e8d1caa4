/** The device facilities the screens use, one shape per facility; each platform file satisfies it. */

export type AlertButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };
export type AlertOptions = { cancelable?: boolean };
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => void;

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
