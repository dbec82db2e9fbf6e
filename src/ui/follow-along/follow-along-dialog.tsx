import { ExternalLink, QrCode } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { livePublishStatusText } from '../../follow-along/live-session-publisher.ts';
import {
  roomScreenUrl,
  type FollowAlongLink,
} from '../../follow-along/local-snapshot-publisher.ts';
import type { TeachingSession } from '../../models/teaching-session.ts';
import { errorText } from '../../util/error-text.ts';
import { useAppActions } from '../navigation/app-actions.tsx';
import { useLivePublishStatus } from '../hooks/use-live-publish-status.ts';
import { useControllerValue, useTeleprompter } from '../teleprompter-context.tsx';
import { AppDialog } from '../shared/app-dialog.tsx';
import { buildQrPayload } from './follow-along-qr-payload.ts';
import { QrCard, type QrCardHandle } from './qr-card.tsx';
import './follow-along-dialog.css';

/** The QR image is drawn at this many device pixels per logical pixel. */
const qrImageScale = 3;
/** A page opened from memory keeps its address this long, enough for the new tab to load it. */
const pageUrlLifetimeMs = 60_000;

/**
 * Puts one session in listeners' hands: its QR code, and ways to copy the QR contents, share
 * the QR as an image, share the written page, or open the link.
 */
export function FollowAlongDialog({
  session,
  link,
  translation,
  onClose,
}: {
  session: TeachingSession;
  link: FollowAlongLink;
  translation: string;
  onClose: () => void;
}) {
  const { platform, controller } = useTeleprompter();
  const { showSnack } = useAppActions();
  const live = useLivePublishStatus();
  const card = useRef<QrCardHandle>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const snack = (message: string) => {
    if (shown.current) showSnack(message);
  };
  // Saving the current session hands its latest state to the follow-along host, so listeners
  // who scan now see every verse.
  useEffect(() => {
    controller.flushSession().catch((error: unknown) => {
      if (shown.current) showSnack(`Could not save the session: ${errorText(error)}`);
    });
  }, [controller, showSnack]);
  const isCurrent = useControllerValue((c) => session.id === c.currentSession?.id);

  const listenersUrl = link.isHosted ? link.url : undefined;
  // With a host, the code and the address can also be those of the room's screen (a projector
  // or a stream), which is set up before the first verse, so it is offered for an empty session.
  const [target, setTarget] = useState<'listeners' | 'room'>('listeners');
  const forRoom = target === 'room' && listenersUrl !== undefined;
  const hostedUrl = forRoom ? roomScreenUrl(listenersUrl) : listenersUrl;
  const payload = useMemo(
    () => buildQrPayload(session, hostedUrl, translation),
    [session, hostedUrl, translation],
  );
  const count = session.items.length;
  const empty = count === 0 && !forRoom;
  const pageName = link.filePath.slice(link.filePath.lastIndexOf('/') + 1);
  const stem = session.safeFileStem();

  const instruction = forRoom ? (
    <>
      Open on the computer that feeds the projector or stream: the verse in focus, full screen. For
      a stream overlay add <span className="follow-along__query">?theme=transparent</span>.
    </>
  ) : empty ? (
    'No verses yet — detect some first, then share.'
  ) : hostedUrl ? (
    'Scan to open the follow-along page.'
  ) : (
    `Scan to read the session verses on another phone (${payload.kind}). Share HTML for a full webpage.`
  );

  const copyPayload = async () => {
    try {
      await navigator.clipboard.writeText(payload.text);
      snack('Copied QR contents');
    } catch (error) {
      snack(`Could not copy QR contents: ${errorText(error)}`);
    }
  };

  const shareQrImage = async () => {
    try {
      const bytes = await card.current?.toPng(qrImageScale);
      if (!bytes || bytes.length === 0) return;
      const name = forRoom ? `${stem}_screen_qr.png` : `${stem}_qr.png`;
      const path = await platform.tempFiles.writeBytes(name, bytes);
      const result = await platform.share.shareFile(
        { name, path, mimeType: 'image/png', bytes },
        forRoom
          ? { text: `Room screen for ${session.name}`, subject: `${session.name} room screen QR` }
          : { text: `Scan for ${session.name} verses`, subject: `${session.name} QR` },
      );
      snack(result.message);
    } catch (error) {
      snack(`Could not share QR image: ${errorText(error)}`);
    }
  };

  const shareHtml = async () => {
    try {
      const bytes = await platform.tempFiles.readBytes(pageName);
      if (!bytes) return;
      const result = await platform.share.shareFile(
        { name: pageName, path: link.filePath, mimeType: 'text/html', bytes },
        { text: `${session.name} · ${count} verses (${translation})`, subject: session.name },
      );
      snack(result.message);
    } catch (error) {
      snack(`Could not share page: ${errorText(error)}`);
    }
  };

  const openUrl = async () => {
    // The tab is opened at once, inside the tap, or the browser counts it as a pop-up.
    const tab = window.open(hostedUrl ?? 'about:blank', '_blank');
    if (!tab) {
      snack('Could not open URL. Use Share page instead.');
      return;
    }
    tab.opener = null;
    if (hostedUrl) return;
    try {
      const bytes = await platform.tempFiles.readBytes(pageName);
      if (!bytes) throw new Error('the page file is gone');
      const url = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'text/html' }),
      );
      tab.location.href = url;
      setTimeout(() => URL.revokeObjectURL(url), pageUrlLifetimeMs);
    } catch (error) {
      tab.close();
      snack(`Open failed: ${errorText(error)}`);
    }
  };

  return (
    <AppDialog
      open
      onClose={onClose}
      ownHistoryEntry={false}
      title="Follow along"
      titleClassName="follow-along__title"
      actions={
        <>
          <button type="button" className="tp-button" onClick={onClose}>
            Close
          </button>
          <button
            type="button"
            className="tp-button"
            disabled={empty}
            onClick={() => void copyPayload()}
          >
            Copy
          </button>
          <button
            type="button"
            className="tp-button"
            disabled={empty}
            onClick={() => void shareQrImage()}
          >
            Share QR
          </button>
          <button
            type="button"
            className="tp-button tp-button--filled"
            disabled={count === 0}
            onClick={() => void shareHtml()}
          >
            Share page
          </button>
        </>
      }
    >
      <div className="follow-along">
        <p className="follow-along__summary">{`“${session.name}” · ${count} verses`}</p>
        {listenersUrl !== undefined && (
          <div className="follow-along__targets" role="group" aria-label="Code and address for">
            <button type="button" aria-pressed={!forRoom} onClick={() => setTarget('listeners')}>
              Listeners’ phones
            </button>
            <button type="button" aria-pressed={forRoom} onClick={() => setTarget('room')}>
              Room screen
            </button>
          </div>
        )}
        <p className="tp-muted follow-along__instruction">{instruction}</p>
        {isCurrent && (
          <p className="follow-along__live" role="status" data-live-status>
            {/* With a host set, the save on opening is about to send. */}
            {livePublishStatusText(
              live?.kind === 'off' ? { kind: 'sending' } : (live ?? { kind: 'off' }),
            )}
          </p>
        )}
        {empty ? (
          <QrCode className="follow-along__placeholder" size={160} aria-hidden />
        ) : (
          <QrCard ref={card} text={payload.text} />
        )}
        {!empty && (
          <button type="button" className="follow-along__open" onClick={() => void openUrl()}>
            <span className="follow-along__open-label">
              Open URL <ExternalLink size={16} aria-hidden />
            </span>
            <span className="follow-along__address">{hostedUrl ?? fileUri(link.filePath)}</span>
            {!hostedUrl && (
              <span className="follow-along__address-note">
                opens the written page in a new tab
              </span>
            )}
          </button>
        )}
      </div>
    </AppDialog>
  );
}

/** The page's path as a "file" address, encoded as such an address requires. */
function fileUri(path: string): string {
  return `file://${encodeURI(path)}`;
}
