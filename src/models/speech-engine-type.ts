/** The kinds of speech engine, in this order. The value lives in memory only; nothing stores it. */
export const SpeechEngineType = {
  /** The cloud streaming recogniser. */
  assemblyAi: 'assemblyAi',
  /** The device's own speech recogniser. */
  native: 'native',
} as const;

export type SpeechEngineType = (typeof SpeechEngineType)[keyof typeof SpeechEngineType];

export const speechEngineTypes: readonly SpeechEngineType[] = [
  SpeechEngineType.assemblyAi,
  SpeechEngineType.native,
];

/** Names of the icons the screens draw for an engine. */
export type SpeechEngineIcon = 'cloud-outlined' | 'cloud-filled' | 'phone';

/** Labels and icons of an engine type, as the engine chip and the mic button show them. */
export const SpeechEngineTypeX = {
  shortLabel(type: SpeechEngineType): string {
    return type === SpeechEngineType.assemblyAi ? 'Online' : 'Local';
  },
  iconOutlined(type: SpeechEngineType): SpeechEngineIcon {
    return type === SpeechEngineType.assemblyAi ? 'cloud-outlined' : 'phone';
  },
  iconFilled(type: SpeechEngineType): SpeechEngineIcon {
    return type === SpeechEngineType.assemblyAi ? 'cloud-filled' : 'phone';
  },
} as const;
