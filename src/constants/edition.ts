/** The values that make this build the Hungarian edition. */
export const edition = {
  /** The content service's number for the language, sent as `lang_id`. */
  flavorId: '63',
  /** The language's display name, built into texts and prompts. */
  appName: 'Hungarian',
} as const;

export type Edition = { flavorId: string; appName: string };
