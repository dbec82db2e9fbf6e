import { exportFileExtension, type ExportFormat } from '../models/export-format.ts';
import type { TeachingSession } from '../models/teaching-session.ts';
import type { ShareResult, ShareService } from '../platform/share.ts';
import type { TempFileStore } from '../platform/temp-file-store.ts';

const mimeTypes = {
  txt: 'text/plain',
  md: 'text/markdown',
  json: 'application/json',
} as const;

/**
 * Hands a session's export text to the share sheet: the file formats as a file written to the
 * temporary folder first, the others as text.
 */
export async function shareSessionExport(
  services: { share: ShareService; tempFiles: TempFileStore },
  session: TeachingSession,
  format: ExportFormat,
  translation: string,
): Promise<ShareResult> {
  const text = session.toExportText({ format, translation });
  const extension = exportFileExtension(format);
  if (extension === undefined) {
    return services.share.shareText(text, { subject: session.name });
  }
  const name = `${session.safeFileStem()}.${extension}`;
  const path = await services.tempFiles.writeText(name, text);
  return services.share.shareFile(
    { name, path, mimeType: mimeTypes[extension], bytes: new TextEncoder().encode(text) },
    { text: session.name, subject: session.name },
  );
}
