import type { TeachingSession } from '../models/teaching-session.ts';
import type { TempFileStore } from '../platform/temp-file-store.ts';
import { debugLog } from '../util/logger.ts';
import { errorText } from '../util/error-text.ts';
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
  private readonly _hostedId: ((sessionId: string) => Promise<string>) | undefined;

  constructor(options: {
    baseUrl: string;
    files: TempFileStore;
    translation: string;
    /** The id the session is published under on the host, when it is not the session's own. */
    hostedId?: ((sessionId: string) => Promise<string>) | undefined;
  }) {
    this.baseUrl = options.baseUrl;
    this._files = options.files;
    this._translation = options.translation;
    this._hostedId = options.hostedId;
  }

  /** Writes the page (replacing an older one) and gives its link; raises when it cannot. */
  async publishSnapshot(session: TeachingSession): Promise<FollowAlongLink> {
    const payload = SessionPublishPayload.fromSession(session, this._translation);
    const html = buildFollowAlongHtml(payload);
    const filePath = await this._files.writeText(`${session.safeFileStem()}_follow.html`, html);
    const url = hostedFollowAlongUrl(this.baseUrl, await this._hostedIdOf(session.id));
    if (url !== undefined) return { url, filePath, isHosted: true };
    return { url: `file://${filePath}`, filePath, isHosted: false };
  }

  private async _hostedIdOf(sessionId: string): Promise<string> {
    if (!this._hostedId || followAlongBase(this.baseUrl) === '') return sessionId;
    try {
      return await this._hostedId(sessionId);
    } catch (error) {
      // Without a stored token nothing is published either; the page and its link still work.
      debugLog(`The session's publishing id is not at hand: ${errorText(error)}`);
      return sessionId;
    }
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

/** The room's screen of a session on the follow-along host: its hosted page's "/screen". */
export function roomScreenUrl(hostedUrl: string): string {
  return `${hostedUrl}/screen`;
}
