/*
 * Turns notes, pasted or taken from a file, into the session's sermon plan through a modal form.
 * Both sources end in the one `notes` state, so text from a file appears in the text area and can
 * still be edited before it is used. Submitting hands that text to the controller. Failures of
 * reading, planning and clearing share the one `problem` line, and a planning or clearing request
 * closes the dialog only once it has succeeded.
 */
import { FileText } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { errorText } from '../../util/error-text.ts';
import { AppDialog } from '../shared/app-dialog.tsx';
import { useAppActions } from '../navigation/app-actions.tsx';
import { useControllerValue, useTeleprompter } from '../teleprompter-context.tsx';
import { notesFileTypes, readNotesFile } from './notes-file.ts';
import './sermon-plan-dialog.css';

/**
 * "Sermon plan": notes pasted or opened from a file become the session's plan of passages.
 * Notes naming no passage keep the dialog open with the reason, and the plan as it was.
 */
export function SermonPlanDialog({ onClose }: { onClose: () => void }) {
  const { controller } = useTeleprompter();
  const { showSnack } = useAppActions();
  const plan = useControllerValue((c) => c.sermonPlan);
  const [notes, setNotes] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const problemId = useId();

  // A rejected `planFromNotes` skips both the snack and `onClose`, so the typed notes stay in the
  // text area beside the reason. A plan of one passage is announced as "1 passage", one of three
  // as "3 passages".
  const use = async () => {
    setBusy(true);
    try {
      const made = await controller.planFromNotes(notes);
      const count = made.passages.length;
      showSnack(`Sermon plan: ${count} ${count === 1 ? 'passage' : 'passages'}`);
      onClose();
    } catch (error) {
      setProblem(errorText(error));
    } finally {
      // Runs on both outcomes; without it a failed attempt would leave the submit button disabled.
      setBusy(false);
    }
  };

  // The file's text replaces whatever was in the text area and is not added to it. A file that
  // cannot be read throws before `setNotes` is called, so the earlier notes survive. No file, as
  // when the picker gives an empty list, changes nothing.
  const openFile = async (file: File | undefined) => {
    if (!file) return;
    try {
      setNotes(await readNotesFile(file));
      setProblem(undefined);
    } catch (error) {
      setProblem(errorText(error));
    }
  };

  return (
    <AppDialog
      open
      onClose={onClose}
      ownHistoryEntry={false}
      title="Sermon plan"
      actions={
        <>
          {plan && (
            <button
              type="button"
              className="tp-button sermon-plan-dialog__clear"
              onClick={() => {
                // The dialog closes only after the plan has been cleared; a failure keeps it open
                // and shows its reason in the problem line.
                void controller
                  .clearSermonPlan()
                  .then(onClose)
                  .catch((error: unknown) => setProblem(errorText(error)));
              }}
            >
              Clear plan
            </button>
          )}
          <button type="button" className="tp-button" onClick={onClose}>
            Cancel
          </button>
          <button
            type="submit"
            form="sermon-plan-notes"
            className="tp-button tp-button--filled"
            disabled={busy || notes.trim() === ''}
          >
            {plan ? 'Replace plan' : 'Use these notes'}
          </button>
        </>
      }
    >
      <form
        id="sermon-plan-notes"
        className="sermon-plan-dialog"
        onSubmit={(event) => {
          // Keeps the browser from sending the form itself, which would reload the page. The
          // submit button sits in the dialog's actions, outside this form, and reaches it by the
          // form's id, so the two ids must stay equal.
          event.preventDefault();
          void use();
        }}
      >
        <p className="sermon-plan-dialog__hint">
          {plan
            ? `Now planned: ${plan.passages.map((passage) => passage.label).join(', ') || 'nothing readable'}. New notes replace it.`
            : 'Paste your sermon notes or open them from a file. Every Bible passage in them becomes the plan, in order.'}
        </p>
        <label className="tp-field">
          <span className="tp-field__label">Notes</span>
          <textarea
            className="tp-field__input sermon-plan-dialog__notes"
            value={notes}
            autoFocus
            spellCheck={false}
            placeholder={'Read Luke 15:11-32\n- cf. Romans 8:28\n- Psalm 23'}
            aria-invalid={problem !== undefined}
            aria-describedby={problem ? problemId : undefined}
            onChange={(event) => {
              setNotes(event.target.value);
              // The reason shown belongs to the text as it was, so the first edit takes it away.
              setProblem(undefined);
            }}
          />
        </label>
        {problem && (
          <p id={problemId} role="alert" className="sermon-plan-dialog__problem">
            {problem}
          </p>
        )}
        <button
          type="button"
          className="tp-button tp-button--outlined sermon-plan-dialog__file"
          onClick={() => fileInput.current?.click()}
        >
          <FileText size={18} aria-hidden />
          Open a file (.docx, .txt, .md)
        </button>
        <input
          ref={fileInput}
          type="file"
          accept={notesFileTypes}
          hidden
          data-testid="sermon-plan-file"
          onChange={(event) => {
            void openFile(event.target.files?.[0]);
            // Emptied so that choosing the same file again still fires a change event. The file
            // has already been passed to `openFile` by then, so this must stay the second step.
            event.target.value = '';
          }}
        />
      </form>
    </AppDialog>
  );
}
