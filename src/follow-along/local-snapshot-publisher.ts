import type { TeachingSession } from '../models/teaching-session.ts';
import type { TempFileStore } from '../platform/temp-file-store.ts';
import { buildFollowAlongHtml } from './follow-along-page.ts';
import { SessionPublishPayload } from './session-publish-payload.ts';

/** Where a published follow-along page can be reached. */
export interface FollowAlongLink {
  /** The hosted link, or a "file://" link to the written page. */
  url: string;
  /** Path of the written page. */
  filePath: string;
  /** True when `url` is the hosted link. */
  isHosted: boolean;
}

/**
 * Writes a session's follow-along page to the shared-files folder and forms its link: the
 * follow-along server's "/s/{id}" when a base address is set, otherwise the file itself.
 */
export class LocalSnapshotPublisher {
  readonly baseUrl: string;
  private readonly _files: TempFileStore;
  private readonly _translation: string;

  constructor(options: { baseUrl: string; files: TempFileStore; translation: string }) {
    this.baseUrl = options.baseUrl;
    this._files = options.files;
    this._translation = options.translation;
  }

  /** Writes the page (replacing an older one) and gives its link; raises when it cannot. */
  async publishSnapshot(session: TeachingSession): Promise<FollowAlongLink> {
    const payload = SessionPublishPayload.fromSession(session, this._translation);
    const html = buildFollowAlongHtml(payload);
    const filePath = await this._files.writeText(`${session.safeFileStem()}_follow.html`, html);
    const url = hostedFollowAlongUrl(this.baseUrl, session.id);
    if (url !== undefined) return { url, filePath, isHosted: true };
    return { url: `file://${filePath}`, filePath, isHosted: false };
  }
}

/** The base address as links are formed from it: trimmed, without trailing slashes. */
export function followAlongBase(baseUrl: string): string {
  return baseUrl.trim().replace(/\/+$/, '');
}

/** A session's page on the follow-along host, "{base}/s/{id}"; undefined without a base. */
export function hostedFollowAlongUrl(baseUrl: string, sessionId: string): string | undefined {
  const base = followAlongBase(baseUrl);
  // Stored ids may come from imported data, so the id is encoded to stay one path segment.
  return base === '' ? undefined : `${base}/s/${encodeURIComponent(sessionId)}`;
}
