/** The ways a session can be handed on, in the order the export sheet lists them. */
export const ExportFormat = {
  followAlongQr: 'followAlongQr',
  shareText: 'shareText',
  txtFile: 'txtFile',
  refsOnly: 'refsOnly',
  markdownFile: 'markdownFile',
  jsonFile: 'jsonFile',
} as const;

export type ExportFormat = (typeof ExportFormat)[keyof typeof ExportFormat];

/** Every format, in the sheet's order. */
export const exportFormats: readonly ExportFormat[] = Object.values(ExportFormat);

/** The file extension of a format delivered as a file, or undefined for shared text. */
export function exportFileExtension(format: ExportFormat): 'txt' | 'md' | 'json' | undefined {
  switch (format) {
    case ExportFormat.txtFile:
      return 'txt';
    case ExportFormat.markdownFile:
      return 'md';
    case ExportFormat.jsonFile:
      return 'json';
    default:
      return undefined;
  }
}
